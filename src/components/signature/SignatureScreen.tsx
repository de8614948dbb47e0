/*
 * Connects the drawing screen to one job: the route's `id` picks the job's invoice state, a
 * finished signature is written into it, and the router then goes back. Until that state is ready
 * a spinner stands in for the pad.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CentredSpinner } from '@/components/shared/CentredSpinner';
import { useJobInvoice } from '@/services/InvoiceContext';
import type { SignatureRecord } from '@/services/invoiceModel';
import { ACCENT_RED, WHITE } from '@/theme';

import { DrawSignatureScreen } from './DrawSignatureScreen';
import { SignatureHeader } from './SignatureHeader';

/** Opened above the confirmation screen, which stays beneath it (and keeps refusing back). */
export function SignatureScreen() {
  const router = useRouter();
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  // A repeated route parameter arrives as an array; that and a missing one both become an empty
  // id.
  const id = typeof rawId === 'string' ? rawId : '';
  // The signature goes into this job's state only.
  const { updateConfirmation, ready } = useJobInvoice(id);

  const handleSignatureSave = useCallback(
    (record: SignatureRecord) => {
      // Written before going back, so the update is already requested when this screen closes.
      updateConfirmation({ signature: record });
      router.back();
    },
    [updateConfirmation, router],
  );

  // Stands after the hooks, since React needs the same hooks on each render.
  if (!ready) {
    return <CentredSpinner color={ACCENT_RED} />;
  }

  return (
    <SafeAreaView style={styles.safe}>
      <SignatureHeader />
      <DrawSignatureScreen jobId={id} onSave={handleSignatureSave} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: WHITE, paddingTop: 8 },
});
