export { JobCardScreen } from './JobCardScreen';
