import { StyleSheet } from 'react-native';

import { ScreenTitle } from '@/components/shared/ScreenTitle';

export function SignatureHeader() {
  return (
    <ScreenTitle
      second="Signature"
      subtitle="Sign to complete the job"
      backTestID="signature-back"
      style={styles.container}
      textsStyle={styles.texts}
    />
  );
}

// Above the pad, not in a scrolling body: centred on the arrow, padded at the sides.
const styles = StyleSheet.create({
  container: { alignItems: 'center', paddingHorizontal: 16, marginBottom: 0 },
  texts: { paddingTop: 0 },
});
