/*
 * Route entry for the job list, the stack's initial screen.
 */
import { JobsScreen } from '@/components/jobs/JobsScreen';

export default JobsScreen;
