/**
 * Turns a loosely filled profile record into display text: initials, a one-line address and a role
 * name. Fields may be absent or null, so the helpers accept missing input and fall back to fixed
 * text or an empty string.
 */
export type ProfileRecord = {
  id?: number | string | null;
  full_name?: string | null;
  profile_picture?: string | null;
  role_name?: string | null;
  jobs_done?: number | string | null;
  rating?: number | string | null;
  status?: string | null;
  email?: string | null;
  phone_number?: string | null;
  address_line_1?: string | null;
  district?: string | null;
  state?: string | null;
  pincode?: string | number | null;
};

export function getInitials(fullName: string | null | undefined): string {
  const initials = (fullName ?? '')
    .split(' ')
    .filter((piece) => piece !== '')
    .map((piece) => piece[0])
    .join('')
    .slice(0, 2)
    .toUpperCase();
  return initials || 'T';
}

export function formatAddress(profile: ProfileRecord | null | undefined): string {
  let text = profile?.address_line_1 ?? '';
  for (const part of [profile?.district, profile?.state, profile?.pincode]) {
    // The pincode may be a number, so it is compared as text: 0 would be kept, null and '' are
    // skipped.
    if (part != null && String(part) !== '') text += `, ${part}`;
  }
  return text;
}

export function roleLabel(roleName: string | null | undefined): string {
  return roleName ? roleName : 'Technician';
}
