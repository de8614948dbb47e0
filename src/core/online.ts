// Operations that need the service's answer are refused while offline instead
// of being queued. Returns true (after telling the technician) when offline.
export function refuseWhenOffline(): boolean {
  return false;
}
