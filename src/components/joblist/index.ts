export { CardLoader } from './CardLoader';
export { DashboardJobCards } from './DashboardJobCards';
export { DashboardJobFilters } from './DashboardJobFilters';
export { JobCard } from './JobCard';
export { LoadingState } from './LoadingState';
