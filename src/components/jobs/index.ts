export { CardLoader } from './CardLoader';
export { JobCard } from './JobCard';
export { JobList } from './JobList';
export { JobSearch } from './JobSearch';
export { JobsHeader } from './JobsHeader';
export { JobsScreen } from './JobsScreen';
export { LoadingState } from './LoadingState';
