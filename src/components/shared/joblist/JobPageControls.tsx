/*
 * Holds the controls around a page of jobs, along with the two notes that can take the place of
 * its tiles. Page and limit live in the shared state context: the size chips and the paging
 * buttons only write them, and the new values come back through the next render. The arithmetic of
 * the paging row is left to the paging helper, which gets the loaded page and the current page
 * number. The empty and failed notes hold no state; the failed one is told by its caller whether a
 * retry is running.
 */
import { useTranslation } from '@/core/lib/reactI18next';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadingState } from './LoadingState';
import type { JobsPage } from '@/core/jobRecord';
import { PAGE_SIZES } from '@/core/jobStatus';
import { useStateContext } from '@/services/StateContext';
import { messageCard } from '@/components/shared/messageCard';
import { ACCENT_RED, BRAND_RED, fonts, INK, LINE_GREY, SLATE_GREY, WHITE } from '@/theme';

import { paging } from './paging';

/**
 * The bundler resolves the path at build time, so it must stay a plain string literal.
 */
const EMPTY_JOB_IMAGE = require('../../../../assets/images/emptyjob.png');

/** "Limit:" and the three page sizes; a new size starts again at page 1. */
export function PageSizeRow() {
  const { t } = useTranslation();
  const { limit, setLimit, setPage } = useStateContext();
  return (
    <View style={styles.sizeRow}>
      <Text style={styles.sizeLabel}>{`${t('Limit')}:`}</Text>
      {PAGE_SIZES.map((size) => {
        const selected = size === limit;
        return (
          <Pressable
            key={size}
            testID={`page-size-${size}`}
            accessibilityRole="button"
            accessibilityLabel={`${t('Limit')} ${size}`}
            accessibilityState={{ selected }}
            onPress={() => {
              // Tapping the size already in force must not throw the user back to page 1.
              if (selected) return;
              setLimit(size);
              // A page number means something else under another size: at 10 per page, page 3
              // starts with job 21, at 50 with job 101, which may not exist. Page 1 exists under
              // any size.
              setPage(1);
            }}
            style={styles.target}
          >
            <View style={[styles.size, selected ? styles.sizeOn : styles.sizeOff]}>
              <Text style={[styles.sizeText, selected ? styles.onText : styles.offText]}>
                {size}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** "Previous", the page information and "Next". */
export function PagingRow({
  jobs,
  jobsLoading,
  waitingForNetwork = false,
}: {
  /**
   * Undefined while no page is held; it is passed to the paging helper as it is.
   */
  jobs: JobsPage | undefined;
  /**
   * Swaps the page text for the loading state; the two buttons do not depend on it and follow the
   * paging helper alone.
   */
  jobsLoading: boolean;
  /** Nothing kept for this page offline: its number of pages is unknown, so none is claimed. */
  waitingForNetwork?: boolean;
}) {
  const { t } = useTranslation();
  const { page, setPage } = useStateContext();
  // Gives the row everything it shows: which buttons work, the pages they lead to, and the numbers
  // in the text. The text uses shownPage from here and not the page of the context.
  const p = paging(jobs, page);
  // A plain function called during render, not a component, so it adds no level to the tree and
  // must not use hooks. The enabled flag drives the press, the spoken state and the colour
  // together, so a grey button is also one that cannot be pressed.
  const button = (label: string, enabled: boolean, target: number, testID: string) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => setPage(target)}
      style={[styles.pageButton, { backgroundColor: enabled ? BRAND_RED : '#d3d3d3' }]}
    >
      <Text style={styles.pageButtonText}>{label}</Text>
    </Pressable>
  );
  // Loading wins over the offline text. After that, page 2 of 5 reads "Page 2 of 5", or just "Page
  // 2" while waiting for the network. The middle box takes the free width and has a minimum
  // height, so the buttons keep their places as its content changes.
  return (
    <View style={styles.pagingRow}>
      {button(t('Previous'), p.canPrevious, p.previousPage, 'page-previous')}
      <View style={styles.pageInfo}>
        {jobsLoading ? (
          <LoadingState />
        ) : (
          <Text testID="page-info" style={styles.pageInfoText}>
            {waitingForNetwork
              ? `${t('Page')} ${p.shownPage}`
              : `${t('Page')} ${p.shownPage} ${t('of')} ${p.shownTotal}`}
          </Text>
        )}
      </View>
      {button(t('Next'), p.canNext, p.nextPage, 'page-next')}
    </View>
  );
}

/**
 * The job list falls back to this note once loading, waiting for the network and a failed read are
 * ruled out. The picture is kept from screen readers, so only the text is read.
 */
export function EmptyJobs() {
  const { t } = useTranslation();
  return (
    <View testID="jobs-empty" style={styles.empty}>
      <Image
        source={EMPTY_JOB_IMAGE}
        style={styles.emptyImage}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      <Text style={styles.emptyText}>{t('No Jobs Found')}</Text>
    </View>
  );
}

/** A page the service could not be asked for: not "No Jobs Found", which is its answer. */
export function JobsLoadFailed({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  const { t } = useTranslation();
  // While a retry runs the button is disabled, so a second tap cannot start another. The spinner
  // then replaces the visible word, but the accessibility label stays, so the button keeps its
  // name and is announced as busy.
  return (
    <View testID="jobs-failed" role="alert" style={styles.failed}>
      <Text style={styles.failedTitle} role="heading">
        {t('Could not load jobs')}
      </Text>
      <Pressable
        testID="jobs-retry"
        accessibilityRole="button"
        accessibilityLabel={t('Retry')}
        accessibilityState={{ busy: retrying, disabled: retrying }}
        disabled={retrying}
        onPress={onRetry}
        style={styles.retry}
      >
        {retrying ? (
          <ActivityIndicator color={WHITE} testID="jobs-retrying" />
        ) : (
          <Text style={styles.retryText}>{t('Retry')}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The failed card starts from the shared message card; marginVertical comes after the spread so
 * that it wins over a value set there. The 48-point minimums keep the touch areas large even where
 * the drawn chip is smaller.
 */
const styles = StyleSheet.create({
  failed: { ...messageCard.card, marginVertical: 12 },
  failedTitle: messageCard.title,
  retry: {
    backgroundColor: ACCENT_RED,
    borderRadius: 10,
    paddingHorizontal: 22,
    minWidth: 120,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // 19 px bold counts as large text: white on #FF4545 (3.4:1) is then legible enough.
  retryText: { fontFamily: fonts.bold, fontSize: 19, fontWeight: '700', color: WHITE },
  sizeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 4 },
  sizeLabel: { fontFamily: fonts.semiBold, fontSize: 14, color: INK, marginRight: 4 },
  target: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  size: {
    minWidth: 44,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
  },
  sizeOn: { backgroundColor: BRAND_RED, borderColor: BRAND_RED },
  sizeOff: { backgroundColor: WHITE, borderColor: LINE_GREY },
  sizeText: { fontFamily: fonts.semiBold, fontSize: 14 },
  onText: { color: WHITE },
  offText: { color: INK },
  pagingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 8,
  },
  pageButton: {
    minHeight: 48,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pageButtonText: { fontFamily: fonts.semiBold, fontSize: 14, color: WHITE },
  pageInfo: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pageInfoText: { fontFamily: fonts.medium, fontSize: 14, color: INK },
  empty: { alignItems: 'center', paddingVertical: 24 },
  emptyImage: { width: 220, height: 220, opacity: 0.35 },
  emptyText: { fontFamily: fonts.semiBold, fontSize: 16, color: SLATE_GREY, marginTop: 8 },
});
