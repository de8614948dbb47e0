export { PlaceholderScreen } from './PlaceholderScreen';
export { DashboardPlaceholder } from './DashboardPlaceholder';
export * from './JobScreens';
