import { Text } from 'react-native';

export function ProfileInvoicesScreen() {
  return <Text>Invoices</Text>;
}
