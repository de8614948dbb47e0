import { JobSuccessPlaceholder } from '@/components/placeholders/JobScreens';

export default JobSuccessPlaceholder;
