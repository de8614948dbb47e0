import { JobOverviewPlaceholder } from '@/components/placeholders/JobScreens';

export default JobOverviewPlaceholder;
