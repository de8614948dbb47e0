/*
 * Shows the tab routes in Expo Router's JavaScript tabs, headers hidden.
 */
import Tabs from 'expo-router/js-tabs';

export default function TabLayout() {
  return <Tabs screenOptions={{ headerShown: false }} />;
}
