import { memo } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/shared/icons';
import { fonts, INK, MUTED_GREY, SLATE_GREY } from '@/theme';

export type PhotoTileProps = {
  title: string;
  help: string;
  /** Spoken label, looked up by the caller. */
  label: string;
  uri: string | null;
  onPress: () => void;
  testID?: string;
};

/** A fixed-height box: its title and help until a photo is set, then the photo covering it. */
export const PhotoTile = memo(function PhotoTile({
  title,
  help,
  label,
  uri,
  onPress,
  testID,
}: PhotoTileProps) {
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Without a photo the spoken name holds the visible texts too.
      accessibilityLabel={uri ? `${label}, ${t('Photo added')}` : `${title}. ${help}`}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={testID}
    >
      {uri ? (
        <Image
          source={{ uri }}
          style={styles.image}
          resizeMode="cover"
          testID={testID ? `${testID}-image` : undefined}
        />
      ) : (
        <View style={styles.empty}>
          <Icon name="camera-plus-outline" size={28} color={SLATE_GREY} />
          {/* One text, so the spoken name and the visible words match word for word. */}
          <Text style={styles.texts}>
            <Text style={styles.title}>{title}</Text>
            {'\n'}
            <Text style={styles.help}>{help}</Text>
          </Text>
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    height: 150,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#C9CED6',
    backgroundColor: '#F8F9FA',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  image: { width: '100%', height: '100%' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10, gap: 6 },
  texts: { textAlign: 'center', lineHeight: 20 },
  title: { fontSize: 14, fontFamily: fonts.semiBold, color: INK, textAlign: 'center' },
  help: { fontSize: 12, fontFamily: fonts.medium, color: MUTED_GREY, textAlign: 'center' },
});
