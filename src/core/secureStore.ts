// Phones keep the session keys in the Keychain / Keystore.
export { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
