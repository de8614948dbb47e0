/**
 * Browsers: the online/offline events, starting from navigator.onLine so a
 * page opened without a network begins offline (no event fires for that).
 */
export function watchConnectivity(setOnline: (online: boolean) => void): () => void {
  if (typeof window === 'undefined' || !window.addEventListener) return () => undefined;
  const online = () => setOnline(true);
  const offline = () => setOnline(false);
  if (typeof navigator !== 'undefined' && navigator.onLine === false) offline();
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
