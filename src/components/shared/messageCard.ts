import { fonts, INK, SURFACE_GREY, TEXT_GREY } from '@/theme';

// The grey card that says why a screen shows no content (offline, not found).
export const messageCard = {
  card: {
    alignItems: 'center',
    gap: 8,
    backgroundColor: SURFACE_GREY,
    borderRadius: 12,
    padding: 20,
  },
  title: { fontFamily: fonts.bold, fontSize: 17, color: INK },
  text: { fontFamily: fonts.medium, fontSize: 14, color: TEXT_GREY, textAlign: 'center' },
} as const;
