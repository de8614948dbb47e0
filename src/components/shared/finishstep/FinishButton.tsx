import { useTranslation } from '@/core/lib/reactI18next';
import { StyleSheet } from 'react-native';
import { Button } from '@/core/lib/paper';

import { ReflexCover, usePressGuard } from '@/components/shared/pressGuard';
import { useFinishProgress } from '@/services/finishSubmission';
import { ACCENT_RED, fonts, WHITE } from '@/theme';

/** How far the upload has got, for a busy finish ("Sending 42%"). */
export function useSendingLabel(): string | null {
  const { t } = useTranslation();
  const progress = useFinishProgress();
  return progress === null ? null : `${t('Sending')} ${progress}%`;
}

/** The action bar's red "Finish Job"; while busy it shows the upload's progress and cannot be pressed. */
export function FinishButton({
  busy,
  onFinish,
  testID,
}: {
  busy: boolean;
  onFinish: () => void;
  testID: string;
}) {
  const { t } = useTranslation();
  const sending = useSendingLabel();
  const label = busy && sending ? sending : t('Finish Job');
  // The job card's and the payment's buttons sit in the same place: a double tap must not reach both.
  const { guard } = usePressGuard();
  return (
    <ReflexCover style={styles.bar}>
      <Button
        mode="contained"
        {...guard(onFinish)}
        loading={busy}
        disabled={busy}
        buttonColor={ACCENT_RED}
        textColor={WHITE}
        style={[styles.button, busy && styles.busy]}
        contentStyle={styles.content}
        labelStyle={styles.label}
        accessibilityLabel={label}
        accessibilityState={{ busy, disabled: busy }}
        testID={testID}
      >
        {label}
      </Button>
    </ReflexCover>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 20, paddingBottom: 12 },
  button: { borderRadius: 10 },
  busy: { backgroundColor: ACCENT_RED, opacity: 0.85 },
  content: { minHeight: 52 },
  // 19 px bold counts as large text: white on #FF4545 (3.4:1) is then legible enough.
  label: {
    fontSize: 19,
    // Room for Gujarati marks above and below the line: the label cuts what sticks out.
    lineHeight: 28,
    fontFamily: fonts.bold,
    fontWeight: '700',
    color: WHITE,
  },
});
