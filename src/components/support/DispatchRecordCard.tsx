/*
 * Draws one dispatch record as a card: its number, dates and status on top, and below them a table
 * of the dispatched parts that scrolls sideways. The table has no layout engine of its own.
 * Headings and values line up because both take their width from the same column list, matched by
 * position. Dates and translated words follow the current language, and missing values are
 * replaced by placeholders instead of breaking the row.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { ScrollCue, useMoreToTheRight } from '@/components/scrollCue';
import { BORDER_GREY, ERROR_BORDER, ERROR_TINT, INK, TEXT_GREY } from '@/theme';

import type { DispatchedItem, DispatchRecord } from '@/services/dispatchHistory';
import { formatDisplayDate, formatDisplayDateTime } from './dispatchFormat';

/**
 * The widths add up to 710 (190 plus four times 130), which is why the table scrolls. Titles
 * double as translation keys and as React keys, so they must stay unique.
 */
const COLUMNS = [
  { title: 'Part', width: 190 },
  { title: 'Part No.', width: 130 },
  { title: 'Dispatched Qty', width: 130 },
  { title: 'Returned Qty', width: 130 },
  { title: 'Taken On', width: 130 },
] as const;

/**
 * Returns the values of one row in the order of COLUMNS. The row looks up COLUMNS[i] for each
 * value, so adding a value here without a matching column would fail on an undefined entry.
 */
function cells(item: DispatchedItem, language: string): string[] {
  // The two quantities treat a missing value differently: dispatched becomes blank, while returned
  // becomes "0". A dispatched quantity of 0 is still printed as "0", since only null and undefined
  // are blanked.
  return [
    item.part_details?.name ?? '--',
    item.part_details?.part_number ?? '--',
    item.quantity_dispatched == null ? '' : String(item.quantity_dispatched),
    String(item.quantity_returned ?? 0),
    item.date_taken ? formatDisplayDate(item.date_taken, language) : '--',
  ];
}

export function DispatchRecordCard({ record }: { record: DispatchRecord }) {
  const { t, i18n } = useTranslation();
  // scrollProps must be spread on the ScrollView for the hook to follow it; more then decides
  // whether the arrow is drawn.
  const { more, scrollProps } = useMoreToTheRight();
  // A record without a list of items still gets its card and the heading row, just no item rows.
  const items = record.dispatched_items ?? [];
  return (
    <View testID={`dispatch-record-${record.id}`} style={styles.card}>
      <View style={styles.top}>
        <View style={styles.meta}>
          <Text style={styles.title}>#{record.id}</Text>
          <Text style={styles.line}>
            {t('Created')}:{' '}
            {record.created_at ? formatDisplayDateTime(record.created_at, i18n.language) : '--'}
          </Text>
          <Text style={styles.line}>
            {t('Dispatch Date')}:{' '}
            {record.dispatch_date ? formatDisplayDate(record.dispatch_date, i18n.language) : '--'}
          </Text>
        </View>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{record.status ? t(record.status) : ''}</Text>
        </View>
      </View>
      {/* Wider than the phone: focusable so a keyboard can scroll it too, and
          an arrow at its right edge says the quantities lie that way. */}
      <View>
        <ScrollView
          horizontal
          style={styles.table}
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
                {cells(item, i18n.language).map((value, i) => (
                  <Text key={COLUMNS[i].title} style={[styles.cell, { width: COLUMNS[i].width }]}>
                    {value}
                  </Text>
                ))}
              </View>
            ))}
          </View>
        </ScrollView>
        {more ? <ScrollCue /> : null}
      </View>
    </View>
  );
}

/**
 * In the heading row headerCell is listed after cell, so its grey and heavier weight win while the
 * padding and font size stay shared.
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
  table: { borderWidth: 1, borderColor: BORDER_GREY, borderRadius: 10 },
  row: { flexDirection: 'row' },
  headerRow: { backgroundColor: '#F9FAFB' },
  itemRow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: BORDER_GREY },
  cell: { paddingHorizontal: 10, paddingVertical: 8, fontSize: 13, color: INK },
  headerCell: { fontWeight: '600', color: TEXT_GREY },
});
