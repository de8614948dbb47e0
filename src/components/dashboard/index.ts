export { DashboardScreen } from './DashboardScreen';
export { DashboardHeader, DashboardHeaderLoader } from './DashboardHeader';
export { DashboardJobCards } from './DashboardJobCards';
export { DashboardJobFilters } from './DashboardJobFilters';
export { DashboardJobSection } from './DashboardJobSection';
