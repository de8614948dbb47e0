/*
 * Draws one dispatch record: a heading with its number, dates and status, then its items. `cells`
 * turns an item into five texts, and both layouts use them, as rows of a sideways scrolling table
 * in a wide window or as small labelled cards in a narrow one. `COLUMNS` gives the labels for both
 * and the widths for the table, matched to the values by position.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useTranslation } from '@/core/lib/reactI18next';

import { ScrollCue, useMoreToTheRight } from '@/components/shared/scrollCue';
import { BORDER_GREY, ERROR_BORDER, ERROR_TINT, INK, TEXT_GREY } from '@/theme';

import type { DispatchedItem, DispatchRecord } from '@/services/dispatchHistory';
import { formatDisplayDate, formatDisplayDateTime } from './dispatchFormat';

/**
 * The order must match what `cells` returns, and the first entry must stay the part name, which
 * the narrow layout prints in bold. Each title is a translation key and also a React key, so no
 * two may be alike. The widths add up to 190 + 4 × 130 = 710, so a table with less room than that
 * scrolls.
 */
const COLUMNS = [
  { title: 'Part', width: 190 },
  { title: 'Part No.', width: 130 },
  { title: 'Dispatched Qty', width: 130 },
  { title: 'Returned Qty', width: 130 },
  { title: 'Taken On', width: 130 },
] as const;

// On a phone held upright the table shows not even its first two columns: there each
// dispatched item is laid out as a small card of its own, the same labels beside its values.
const CARDS_BELOW_WIDTH = 600;

/**
 * Returns exactly one text per column; a sixth would find no entry in `COLUMNS` and throw. An
 * unknown dispatched quantity stays blank, while a missing returned quantity counts as 0. `??`
 * replaces only null and undefined, so a quantity of 0 is printed as "0", but the date test also
 * turns an empty text into "--". For example, `{ id: 2, quantity_dispatched: 2 }` gives "--",
 * "--", "2", "0", "--".
 */
function cells(item: DispatchedItem): string[] {
  return [
    item.part_details?.name ?? '--',
    item.part_details?.part_number ?? '--',
    item.quantity_dispatched == null ? '' : String(item.quantity_dispatched),
    String(item.quantity_returned ?? 0),
    item.date_taken ? formatDisplayDate(item.date_taken) : '--',
  ];
}

/** Wide screens: the table, scrolling sideways when wider than its card. */
function DispatchTable({ items }: { items: DispatchedItem[] }) {
  const { t } = useTranslation();
  // The hook gets no reference to the scroll view, so the props it returns are the link between
  // them. They are spread last and win over a prop of the same name set before them.
  const { more, scrollProps } = useMoreToTheRight();
  return (
    // Focusable so a keyboard can scroll it too; an arrow at its right edge says
    // the quantities lie that way.
    <View style={styles.tableRow}>
      <ScrollView
        horizontal
        style={[styles.table, styles.fill]}
        tabIndex={0}
        accessibilityLabel={t('Dispatched parts')}
        {...scrollProps}
      >
        <View>
          <View style={[styles.row, styles.headerRow]}>
            {COLUMNS.map((column) => (
              <Text
                key={column.title}
                style={[styles.cell, styles.headerCell, { width: column.width }]}
              >
                {t(column.title)}
              </Text>
            ))}
          </View>
          {items.map((item, index) => (
            <View
              key={item.id ?? index}
              testID={`dispatch-item-${item.id}`}
              style={[styles.row, styles.itemRow]}
            >
              {cells(item).map((value, i) => (
                <Text key={COLUMNS[i].title} style={[styles.cell, { width: COLUMNS[i].width }]}>
                  {value}
                </Text>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
      {more ? <ScrollCue beside /> : null}
    </View>
  );
}

/**
 * The heading is the same in both layouts. A missing or empty date becomes "--", and a missing
 * status leaves the pill empty.
 */
export function DispatchRecordCard({ record }: { record: DispatchRecord }) {
  const { t } = useTranslation();
  // The hook draws the card again when the window changes, so turning the device can switch
  // layouts. A width of 599 gives cards and 600 gives the table.
  const narrow = useWindowDimensions().width < CARDS_BELOW_WIDTH;
  // Without items the narrow layout shows just the heading, and the wide one a table with only its
  // header row.
  const items = record.dispatched_items ?? [];
  return (
    <View testID={`dispatch-record-${record.id}`} style={styles.card}>
      <View style={styles.top}>
        <View style={styles.meta}>
          <Text style={styles.title}>#{record.id}</Text>
          <Text style={styles.line}>
            {t('Created')}: {record.created_at ? formatDisplayDateTime(record.created_at) : '--'}
          </Text>
          <Text style={styles.line}>
            {t('Dispatch Date')}:{' '}
            {record.dispatch_date ? formatDisplayDate(record.dispatch_date) : '--'}
          </Text>
        </View>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{record.status ?? ''}</Text>
        </View>
      </View>
      {narrow ? (
        items.map((item, index) => (
          <View key={item.id ?? index} testID={`dispatch-item-${item.id}`} style={styles.itemCard}>
            {cells(item).map((value, i) => (
              <View key={COLUMNS[i].title} style={styles.field}>
                <Text style={styles.fieldLabel}>{t(COLUMNS[i].title)}</Text>
                <Text style={[styles.fieldValue, i === 0 && styles.partName]}>{value}</Text>
              </View>
            ))}
          </View>
        ))
      ) : (
        <DispatchTable items={items} />
      )}
    </View>
  );
}

/**
 * `fill` gives the table the width left beside the scroll cue, so long rows scroll inside it and
 * do not push the cue out. In the narrow layout the label takes 42% of the line and the value the
 * rest, wrapping when it is long.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: 'white',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: BORDER_GREY,
    padding: 14,
    marginBottom: 14,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  meta: { flex: 1, marginRight: 8 },
  title: { fontSize: 18, fontWeight: 'bold', color: INK, marginBottom: 4 },
  line: { fontSize: 13, color: TEXT_GREY, marginTop: 2 },
  pill: {
    backgroundColor: ERROR_TINT,
    borderColor: ERROR_BORDER,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { color: '#D9363E', fontSize: 12, fontWeight: '600' },
  tableRow: { flexDirection: 'row' },
  fill: { flex: 1 },
  table: { borderWidth: 1, borderColor: BORDER_GREY, borderRadius: 10 },
  row: { flexDirection: 'row' },
  headerRow: { backgroundColor: '#F9FAFB' },
  itemRow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: BORDER_GREY },
  cell: { paddingHorizontal: 10, paddingVertical: 8, fontSize: 13, color: INK },
  headerCell: { fontWeight: '600', color: TEXT_GREY },
  itemCard: {
    borderWidth: 1,
    borderColor: BORDER_GREY,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 8,
  },
  field: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 3 },
  fieldLabel: { width: '42%', fontSize: 13, fontWeight: '600', color: TEXT_GREY },
  fieldValue: { flex: 1, fontSize: 13, color: INK },
  partName: { fontWeight: '700' },
});
