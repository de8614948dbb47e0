import { WHITE } from '@/theme';

// The browser's own small dialogs (the alert, the date field's): a dimmed screen with a
// card in its middle.
export const dialogBackdrop = {
  flex: 1,
  backgroundColor: 'rgba(0,0,0,0.4)',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
} as const;

export const dialogCard = {
  width: '100%',
  maxWidth: 360,
  backgroundColor: WHITE,
  borderRadius: 14,
  paddingTop: 20,
  paddingHorizontal: 20,
} as const;
