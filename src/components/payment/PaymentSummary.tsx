/*
 * Draws the payment card: customer and tractor details, the work items, and the subtotal, discount
 * and total. The amounts, items and technician details come from the invoice context, the rest
 * from the job passed in. Pressing the discount row swaps its amount for an input, whose text is
 * local until the blur hands it to onCommitDiscount. The parent decides there whether the discount
 * is stored and returns the text to keep, while the amounts shown follow the context.
 */
import { memo, useState } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from '@/core/lib/paper';

import { Icon } from '@/components/shared/icons';
import { formatRupees, plainNumber } from '@/components/shared/numberText';
import type { WorkItem } from '@/services/invoiceModel';
import type { JobRecord } from '@/services/JobContext';
import { useInvoiceContext } from '@/services/InvoiceContext';
import { ACCENT_RED, fonts, INK, MUTED_GREY, ROW_BORDER_GREY, WHITE } from '@/theme';

import { itemAmountText, itemTitle } from './paymentFormat';

/**
 * Memoised, so typing in the discount input does not redraw a row whose item object is unchanged.
 * Whatever is not a service gets the package icon.
 */
const ItemRow = memo(function ItemRow({ item }: { item: WorkItem }) {
  return (
    <View style={styles.item}>
      <Icon
        name={item.type === 'service' ? 'wrench' : 'package-variant'}
        size={20}
        color={MUTED_GREY}
      />
      <Text style={styles.itemName}>{itemTitle(item)}</Text>
      <Text style={styles.itemAmount}>{itemAmountText(item)}</Text>
    </View>
  );
});

/**
 * The testID sits on the value alone, so a test reads the amount without its label.
 */
function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The stored total is the gross before the discount. It is shown as the subtotal, and the last row
 * subtracts the discount: 800 - 50 gives 750. Item rows are keyed by type and id together, so a
 * part and a service with the same id do not clash.
 */
export function PaymentSummary({
  job,
  onCommitDiscount,
}: {
  /**
   * While the job is undefined, the rows that depend on it show empty text and the card keeps its
   * shape.
   */
  job: JobRecord | undefined;
  /** Runs when the discount input loses the focus; gives back the text the input should hold. */
  onCommitDiscount: (text: string) => string;
}) {
  const { t } = useTranslation();
  const { payment, technicianDetails, workItems } = useInvoiceContext();
  // Chooses between the input and the plain amount. The input takes the focus as it appears, so
  // the blur that ends editing can follow.
  const [editing, setEditing] = useState(false);
  // Set once from the stored discount; afterwards left as last typed.
  const [discountText, setDiscountText] = useState(() => plainNumber(payment.discount));
  // A job may come without tractor details, so each use below has to allow for undefined.
  const tractor = job?.tractor_details;
  // Checked as a whole, because the template would otherwise print the word undefined for both
  // parts.
  const model = tractor ? `${tractor.name} ${tractor.variant}` : '';

  return (
    <View style={styles.card}>
      <View style={styles.heading}>
        <Icon name="credit-card-outline" size={22} color={INK} />
        <Text style={styles.headingText} role="heading">
          {t('Payment Details for')} <Text style={styles.accent}>{job?.job_type_name ?? ''}</Text>
        </Text>
      </View>
      <Row label={t('Customer')} value={job?.customer_details.name ?? ''} />
      <Row label={t('Phone Number')} value={`+91 ${technicianDetails.contactInformation}`} />
      <Row label={t('Tractor Model')} value={model} />
      <Row label={t('Tractor Registration Number')} value={tractor?.registration_number ?? ''} />
      <Row label={t('Tractor Chassis Number')} value={tractor?.chassis_number ?? ''} />
      <Row label={t('Tractor Hours Reading')} value={technicianDetails.hoursWorked} />

      <Text style={styles.items} role="heading">
        {t('Items')}
      </Text>
      {workItems.map((item) => (
        <ItemRow key={`${item.type}-${String(item.id)}`} item={item} />
      ))}

      <View style={styles.totals}>
        <Row label={t('Subtotal')} value={formatRupees(payment.total)} testID="subtotal-value" />
        <Pressable
          onPress={() => setEditing(true)}
          accessibilityRole="button"
          accessibilityLabel={`${t('Discount')} ${formatRupees(payment.discount)}`}
          style={[styles.row, styles.discountRow]}
          testID="discount-row"
        >
          <Text style={styles.label}>{t('Discount')}</Text>
          {editing ? (
            <TextInput
              mode="outlined"
              dense
              autoFocus
              value={discountText}
              onChangeText={setDiscountText}
              onBlur={() => {
                // The parent's answer replaces the typed text. With a gross of 800 and 50 stored,
                // typing 900 is refused and puts "50" back, while "abc" stays in the input for the
                // next opening and the stored 50 remains.
                setDiscountText(onCommitDiscount(discountText));
                // Closing the input brings back the amount from the context, so the row shows the
                // stored discount even if the typed text differs.
                setEditing(false);
              }}
              keyboardType="decimal-pad"
              style={styles.discountInput}
              activeOutlineColor={ACCENT_RED}
              accessibilityLabel={t('Discount')}
              testID="discount-input"
            />
          ) : (
            <Text style={styles.value} testID="discount-value">
              {formatRupees(payment.discount)}
            </Text>
          )}
        </Pressable>
        <View style={styles.row}>
          <Text style={[styles.label, styles.bold]}>{t('Total')}</Text>
          <Text style={[styles.value, styles.bold]} testID="total-value">
            {formatRupees(payment.total - payment.discount)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * In the total row bold comes last in the style arrays, so its font, size and colour win over
 * those of label and value. The discount row has a minimum height of 48, which makes it taller
 * than the plain rows and easier to press.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: ROW_BORDER_GREY,
    backgroundColor: WHITE,
    padding: 16,
    marginBottom: 16,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  headingText: {
    flex: 1,
    fontSize: 19,
    fontFamily: fonts.bold,
    fontWeight: '700',
    color: INK,
  },
  accent: { color: ACCENT_RED },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 6,
  },
  label: { flexShrink: 1, fontSize: 14, fontFamily: fonts.medium, color: MUTED_GREY },
  value: {
    flexShrink: 1,
    textAlign: 'right',
    fontSize: 14,
    fontFamily: fonts.semiBold,
    color: INK,
  },
  items: { marginTop: 12, marginBottom: 6, fontSize: 16, fontFamily: fonts.bold, color: INK },
  item: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  itemName: { flex: 1, fontSize: 14, fontFamily: fonts.medium, color: INK },
  itemAmount: { fontSize: 14, fontFamily: fonts.semiBold, color: INK },
  totals: { marginTop: 12, borderTopWidth: 1, borderTopColor: ROW_BORDER_GREY, paddingTop: 8 },
  discountRow: { minHeight: 48 },
  discountInput: { width: 140, backgroundColor: WHITE },
  bold: { fontFamily: fonts.bold, color: INK, fontSize: 16 },
});
