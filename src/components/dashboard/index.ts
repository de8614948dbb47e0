export { DashboardScreen } from './DashboardScreen';
export { DashboardHeader, DashboardHeaderLoader } from './DashboardHeader';
export { DashboardJobSection } from './DashboardJobSection';
