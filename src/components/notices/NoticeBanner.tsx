/*
 * Draws the coloured strip of a notice, with a title above a description. The two exported
 * components differ only in the colour they give the shared `Banner`; the hosts use the success
 * one for the kind 'success' and the error one otherwise.
 */
import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

export const SUCCESS_COLOR = '#008000';
export const ERROR_COLOR = '#FF0000';

type BannerProps = { title?: string; description?: string };

function Banner({ title, description, color }: BannerProps & { color: string }) {
  // Without a provider (some tests, very early start-up) there is no inset to keep clear of.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The inset is added as padding, so the colour reaches behind the status bar while the text
  // stays below it: an inset of 47 gives 57.
  return (
    <View
      testID="notice-banner"
      style={[styles.area, { backgroundColor: color, paddingTop: top + 10 }]}
    >
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.description}>{description}</Text>
    </View>
  );
}

export function SuccessComponent(props: BannerProps) {
  return <Banner {...props} color={SUCCESS_COLOR} />;
}

export function ErrorComponent(props: BannerProps) {
  return <Banner {...props} color={ERROR_COLOR} />;
}

const styles = StyleSheet.create({
  area: { width: '100%', paddingHorizontal: 20, paddingBottom: 10 },
  title: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
  description: { color: '#FFFFFF', fontSize: 14, marginTop: 2 },
});
