/*
 * Shows the job statuses as a horizontally scrolling row of chips and writes the tapped one to the
 * shared state context. The chosen value is not held here: a tap sets it in the context, and the
 * redraw that follows marks the matching chip. A cue is drawn after the row while there is more to
 * scroll to.
 */
import { memo } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScrollCue, useMoreToTheRight } from '@/components/shared/scrollCue';
import { JOB_STATUS_FILTERS, statusFilterLabel } from '@/core/jobStatus';
import { logInfo } from '@/core/log';
import { useStateContext } from '@/services/StateContext';
import { BRAND_RED, fonts, LINE_GREY, SURFACE_GREY, TEXT_GREY, WHITE } from '@/theme';

/**
 * Takes no props, so under memo a redraw of the list around it leaves the row alone; a change in
 * the context it reads still redraws it.
 */
function Filters() {
  const { t } = useTranslation();
  const { job_status_by, setJobStatusBy } = useStateContext();
  // The hook's scrollProps must be spread onto the ScrollView, since they tie the row to the flag
  // that shows the cue.
  const { more, scrollProps } = useMoreToTheRight();

  const choose = (value: string) => {
    // job_status_by is still the value of this render, so the log line reads old to new.
    logInfo('Status filter changed:', `${job_status_by} -> ${value}`);
    setJobStatusBy(value);
  };

  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        keyboardShouldPersistTaps="handled"
        {...scrollProps}
      >
        {JOB_STATUS_FILTERS.map((value) => {
          const selected = value === job_status_by;
          // One translated label serves both the drawn text and the spoken name, so the two cannot
          // drift apart.
          const label = t(statusFilterLabel(value));
          return (
            <Pressable
              key={value}
              testID={`status-chip-${value}`}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              onPress={() => choose(value)}
              style={styles.target}
            >
              <View style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}>
                <Text style={[styles.text, selected ? styles.textOn : styles.textOff]}>
                  {label}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
      {/* On a narrow phone the last chips lie beyond the edge: say so. */}
      {more ? <ScrollCue /> : null}
    </View>
  );
}

/** The six status chips; the chosen one is shared with the other job list. */
export const DashboardJobFilters = memo(Filters);

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  // The drawn chip is smaller than a thumb; the pressable around it is not.
  target: { minHeight: 48, justifyContent: 'center' },
  chip: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8, borderWidth: 1 },
  chipOn: { backgroundColor: BRAND_RED, borderColor: BRAND_RED },
  chipOff: { backgroundColor: SURFACE_GREY, borderColor: LINE_GREY },
  text: { fontFamily: fonts.medium, fontSize: 14 },
  textOn: { color: WHITE },
  textOff: { color: TEXT_GREY },
});
