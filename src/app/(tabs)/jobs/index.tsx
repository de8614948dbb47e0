import { JobsPlaceholder } from '@/components/placeholders/JobScreens';

export default JobsPlaceholder;
