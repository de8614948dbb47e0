/*
 * Draws the profile's top row: picture or initials, then name and role, then a round log-out
 * button. It keeps no state and asks no question, since a press calls onLogout directly and any
 * confirmation is up to the caller. Without a profile the row is still drawn, with an empty name.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/core/lib/reactI18next';

import { Icon } from '@/components/shared/icons';

import { getInitials, roleLabel, type ProfileRecord } from './profileFormat';
import {
  BORDER_GREY,
  BRAND_RED,
  ERROR_BORDER,
  ERROR_TINT,
  INK,
  SURFACE_GREY,
  TEXT_GREY,
} from '@/theme';

type Props = {
  profile?: ProfileRecord | null;
  onLogout: () => void;
};

/**
 * Picture and initials share this size, so the row keeps its shape whichever is shown; half of it,
 * 28, as the radius makes the circle.
 */
const AVATAR = 56;

export function ProfileDetails({ profile, onLogout }: Props) {
  const { t } = useTranslation();
  // Tested for truthiness below, so an empty string leads to the initials just as null does.
  const picture = profile?.profile_picture;
  return (
    <View style={styles.row}>
      {picture ? (
        <Image
          testID="profile-picture"
          source={{ uri: picture }}
          style={[styles.avatar, styles.picture]}
        />
      ) : (
        <View testID="profile-initials" style={[styles.avatar, styles.textAvatar]}>
          <Text style={styles.initials}>{getInitials(profile?.full_name)}</Text>
        </View>
      )}
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {profile?.full_name ?? ''}
        </Text>
        <Text style={styles.role}>{roleLabel(profile?.role_name)}</Text>
      </View>
      <Pressable
        testID="profile-quick-logout"
        accessibilityRole="button"
        accessibilityLabel={t('Log Out')}
        onPress={onLogout}
        style={styles.quickTarget}
      >
        <View style={styles.quickLogout}>
          <Icon name="logout" size={20} color={BRAND_RED} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The names column takes the width left between avatar and button, so a long name wraps and is
 * then cut instead of pushing the button out. On quickTarget the margin of -3 cancels the padding
 * of 3, so the larger press area takes no extra room in the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, borderWidth: 2 },
  picture: { borderColor: BRAND_RED },
  textAvatar: {
    backgroundColor: SURFACE_GREY,
    borderColor: BORDER_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: INK, fontWeight: 'bold', fontSize: 20 },
  names: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 18, fontWeight: 'bold', color: INK },
  role: { marginTop: 2, fontSize: 14, color: TEXT_GREY },
  // The drawn circle is 42; the press area around it is 48 on every platform
  // (the web ignores hit slop).
  quickTarget: { padding: 3, margin: -3 },
  quickLogout: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: ERROR_TINT,
    borderWidth: 1,
    borderColor: ERROR_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
