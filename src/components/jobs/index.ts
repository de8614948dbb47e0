export { JobList } from './JobList';
export { JobSearch } from './JobSearch';
export { JobsHeader } from './JobsHeader';
export { JobsScreen } from './JobsScreen';
