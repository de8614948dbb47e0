export { ProfileScreen } from './ProfileScreen';
export { ProfileInvoicesScreen } from './ProfileInvoicesScreen';
