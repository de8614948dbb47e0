import { JobCardPlaceholder } from '@/components/placeholders/JobScreens';

export default JobCardPlaceholder;
