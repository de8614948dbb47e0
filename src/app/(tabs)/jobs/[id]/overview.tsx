/*
 * Route entry handing one job's overview address to its screen.
 */
import { JobOverviewScreen } from '@/components/overview/JobOverviewScreen';

export default JobOverviewScreen;
