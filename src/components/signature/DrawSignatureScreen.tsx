/*
 * Lets the user draw a signature and hands the finished record to the parent. The drawing lives
 * inside the pad, and this screen holds only a handle to it: "Clear" calls the handle's `clear`,
 * while "Sign" awaits `read`, passes the PNG data address through `handleSignature` and gives the
 * result to `onSave`. The pen and ground constants are passed to the pad as props.
 */
import { useRef } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logError } from '@/core/log';
import type { SignatureRecord } from '@/services/invoiceModel';
import { ACCENT_RED, DIVIDER_GREY, fonts, WHITE } from '@/theme';

import { SignaturePad, type SignaturePadHandle } from './SignaturePad';
import { handleSignature } from './signatureFile';

export const PEN_COLOR = 'black';
export const PEN_WIDTH = 4;
/**
 * The pad paints this as a filled rectangle inside the drawing itself, so it becomes part of the
 * PNG that is read.
 */
export const PAD_GROUND = 'rgb(255,255,255)';

/** `jobId` names the job's own signature file. */
type Props = { jobId: string; onSave: (record: SignatureRecord) => void };

/** The pad with its two controls: "Clear" erases the drawing, "Sign" saves it. */
export function DrawSignatureScreen({ jobId, onSave }: Props) {
  const { t } = useTranslation();
  const pad = useRef<SignaturePadHandle | null>(null);
  // A ref and not state: it changes at once, so a second press that comes before the next render
  // is already turned away.
  const saving = useRef(false);

  const sign = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // Gives undefined while no pad is mounted and null for an empty one; both skip the save
      // below.
      const address = await pad.current?.read();
      // An empty pad gives nothing to save.
      if (address) onSave(await handleSignature(address, jobId));
    } catch (error) {
      logError('Reading the signature failed:', error);
    } finally {
      // Runs after a save, an empty pad and a failure alike, so "Sign" can be pressed again.
      saving.current = false;
    }
  };

  return (
    <View style={styles.container}>
      <View style={styles.buttons}>
        <Pressable
          style={styles.button}
          onPress={() => pad.current?.clear()}
          accessibilityRole="button"
          accessibilityLabel="Clear"
          testID="signature-clear"
        >
          <Text style={[styles.label, styles.clear]}>Clear</Text>
        </Pressable>
        <View style={styles.rule} />
        <Pressable
          style={styles.button}
          onPress={sign}
          accessibilityRole="button"
          accessibilityLabel="Sign"
          testID="signature-sign"
        >
          <Text style={[styles.label, styles.sign]}>Sign</Text>
        </Pressable>
      </View>
      <View style={styles.padFrame}>
        <SignaturePad
          ref={pad}
          penColor={PEN_COLOR}
          strokeWidth={PEN_WIDTH}
          backgroundColor={PAD_GROUND}
          accessibilityLabel={t('Signature')}
          testID="signature-pad"
        />
      </View>
    </View>
  );
}

/**
 * `padFrame` takes the height left under the buttons, and the pad fills that frame.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  buttons: {
    flexDirection: 'row',
    marginHorizontal: 10,
    marginTop: 16,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: DIVIDER_GREY,
    borderRadius: 8,
    overflow: 'hidden',
  },
  button: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  rule: { width: StyleSheet.hairlineWidth * 2, backgroundColor: DIVIDER_GREY },
  label: { fontSize: 16, fontFamily: fonts.semiBold },
  clear: { color: '#666' },
  sign: { color: ACCENT_RED },
  padFrame: {
    flex: 1,
    margin: 10,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: DIVIDER_GREY,
    backgroundColor: WHITE,
    overflow: 'hidden',
  },
});
