export { CardLoader } from './CardLoader';
export { JobCardList } from './JobCardList';
export { DashboardJobFilters } from './DashboardJobFilters';
export { JobCard } from './JobCard';
export { LoadingState } from './LoadingState';
