export { ProfileScreen } from './ProfileScreen';
export { ProfileInvoicesScreen } from './ProfileInvoicesScreen';
export { ProfileHeader } from './ProfileHeader';
export { ProfileDetails } from './ProfileDetails';
export { ProfileStats } from './ProfileStats';
export { ProfilePersonalInfo } from './ProfilePersonalInfo';
export { ProfileFooter } from './ProfileFooter';
export { getInitials, formatAddress, type ProfileRecord } from './profileFormat';
