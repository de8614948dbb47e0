export { JobSuccess } from './JobSuccess';
