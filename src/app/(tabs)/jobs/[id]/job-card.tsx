import { JobCardScreen } from '@/components/jobcard';

export default JobCardScreen;
