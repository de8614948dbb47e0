import { Text } from 'react-native';

export function ProfileScreen() {
  return <Text>Profile</Text>;
}
