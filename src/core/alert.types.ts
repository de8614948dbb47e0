/**
 * Shapes shared by the phone and web versions of showAlert.
 */
export type AlertButton = {
  text: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = { cancelable?: boolean };
