/*
 * Route entry that shows the dashboard placeholder at the tab's root.
 */
import { DashboardPlaceholder } from '@/components/placeholders/DashboardPlaceholder';

export default DashboardPlaceholder;
