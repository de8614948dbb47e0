export { InfoRow } from './InfoRow';
export { JobOverviewHeader } from './JobOverviewHeader';
export { JobOverviewScreen } from './JobOverviewScreen';
export { PostponeModal } from './PostponeModal';
