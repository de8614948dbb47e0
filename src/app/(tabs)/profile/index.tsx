/*
 * Route entry that shows the profile screen at the tab's root.
 */
import { ProfileScreen } from '@/components/profile';

export default ProfileScreen;
