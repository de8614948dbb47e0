/*
 * Draws the panels for paying by cash, UPI or credit. The cash and UPI panels only show translated
 * text, while the upload tile and the credit picker read the payment from the invoice context and
 * write their changes back there. The provider list comes from the job context. The only state
 * kept here is whether the credit menu is open.
 */
import { useState } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/core/lib/paper';

import { Icon } from '@/components/shared/icons';
import { AnchoredMenu } from '@/components/shared/AnchoredMenu';
import { PhotoTile } from '@/components/shared/photos/PhotoTile';
import { handleImagePick } from '@/components/shared/photos/pickPhoto';
import { useInvoiceContext } from '@/services/InvoiceContext';
import { sameId } from '@/services/invoiceModel';
import { useJobContext } from '@/services/JobContext';
import { ACCENT_RED, fonts, GREEN, INK, TEXT_GREY } from '@/theme';

/**
 * UPITab hands this whole sentence to t as the key, so any rewording, down to the curly
 * apostrophe, makes it a different key for the translations.
 */
export const UPI_TEXT =
  'No dealer UPI QR is configured for this account. Complete payment in your UPI app using the dealer’s registered UPI ID, then upload the payment screenshot on the next step if required.';

export function CashTab() {
  const { t } = useTranslation();
  return (
    <View style={styles.panel}>
      <Icon name="cash" size={40} color={GREEN} />
      <Text style={styles.panelText}>{t('Please collect cash payment from the customer')}</Text>
    </View>
  );
}

export function UPITab() {
  const { t } = useTranslation();
  return (
    <View style={styles.upi}>
      <Text style={styles.upiTitle} role="heading">
        {t('UPI Payment')}
      </Text>
      <Text style={styles.upiText}>{t(UPI_TEXT)}</Text>
    </View>
  );
}

/**
 * The tile draws payment.upiPhoto, so a new picture shows up through the context's updater and not
 * through any state set here. The press does not wait for the pick to finish.
 */
export function UpiUploadButton() {
  const { payment, updateUpiPhoto, jobId } = useInvoiceContext();
  return (
    <View style={styles.upiTile}>
      <PhotoTile
        title="UPI Upload"
        help="Upload the UPI screenshot of the payment"
        label="UPI Upload"
        uri={payment.upiPhoto}
        onPress={() => void handleImagePick('upiPhoto', updateUpiPhoto, jobId)}
        testID="upi-photo"
      />
    </View>
  );
}

export function CreditTab() {
  // A hook handed out by the context: it must run on every render, so keep it above any early
  // return.
  const { usePaymentCreditProviders } = useJobContext();
  const { paymentCreditProviders, paymentCreditProvidersLoading } = usePaymentCreditProviders();
  const { payment, updatePayment } = useInvoiceContext();
  const [open, setOpen] = useState(false);
  // Until the list arrives this is an empty array, so the menu can open but has no rows.
  const providers = paymentCreditProviders?.results ?? [];
  // The button names the provider the finish will send, whatever panel chose it.
  const held = payment.creditProvider;
  // Testing for null and undefined, not for falsiness, lets an id of 0 count as held. With
  // provider 7 in the list, holding 7 gives its name; holding 9 gives null, and the button falls
  // back to its prompt.
  const chosen =
    held === null || held === undefined
      ? null
      : (providers.find((p) => sameId(p.id, held))?.name ?? null);
  const label = chosen ?? 'Select Credit Provider';
  return (
    <View style={styles.credit}>
      <AnchoredMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        testID="credit-provider-menu"
        choices={providers.map((p) => ({
          key: String(p.id),
          title: p.name,
          testID: `credit-provider-${p.id}`,
          onPress: () => {
            updatePayment({ creditProvider: p.id });
            // The menu does not close itself on a choice, so without this it would stay open over
            // the screen.
            setOpen(false);
          },
        }))}
        anchor={
          <Button
            mode="outlined"
            onPress={() => setOpen(true)}
            // A held provider is named once the list is here.
            loading={chosen === null && held != null && paymentCreditProvidersLoading}
            textColor={INK}
            style={styles.creditButton}
            contentStyle={styles.creditContent}
            accessibilityLabel={label}
            testID="credit-provider"
          >
            {label}
          </Button>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', gap: 10, paddingVertical: 24 },
  panelText: { fontSize: 15, fontFamily: fonts.medium, color: INK, textAlign: 'center' },
  upi: { paddingVertical: 12, gap: 8 },
  upiTitle: { fontSize: 17, fontFamily: fonts.bold, color: INK },
  upiText: { fontSize: 14, lineHeight: 20, fontFamily: fonts.medium, color: TEXT_GREY },
  upiTile: { flexDirection: 'row', marginTop: 8 },
  credit: { alignItems: 'center', paddingVertical: 24 },
  creditButton: { borderRadius: 10, borderColor: ACCENT_RED },
  creditContent: { minHeight: 48, paddingHorizontal: 12 },
});
