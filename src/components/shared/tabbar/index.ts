export { TabBar } from './TabBar';
export { TabBarButton, type TabBarButtonProps } from './TabBarButton';
export { ScreenContainer, type ScreenContainerProps } from './ScreenContainer';
export { useTabBarSpace } from './useTabBarSpace';
