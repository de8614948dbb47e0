/*
 * Route entry for the success screen, which the root stack presents full-screen.
 */
import { JobSuccess } from '@/components/jobsuccess';

export default JobSuccess;
