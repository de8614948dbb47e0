import { Text } from 'react-native';

export function SupportScreen() {
  return <Text>Dispatch</Text>;
}
