import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useInvoiceContext, type SignatureRecord } from '@/services/InvoiceContext';

import { DrawSignatureScreen } from './DrawSignatureScreen';
import { SignatureHeader } from './SignatureHeader';

/** Opened above the confirmation screen, which stays beneath it (and keeps refusing back). */
export function SignatureScreen() {
  const { updateConfirmation } = useInvoiceContext();
  const router = useRouter();

  const handleSignatureSave = useCallback(
    (record: SignatureRecord) => {
      updateConfirmation({ signature: record });
      router.back();
    },
    [updateConfirmation, router],
  );

  return (
    <SafeAreaView style={styles.safe}>
      <SignatureHeader />
      <DrawSignatureScreen onSave={handleSignatureSave} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ safe: { flex: 1, backgroundColor: '#FFFFFF', paddingTop: 8 } });
