/*
 * Route components for the job screens, each drawing a title through PlaceholderScreen, most with
 * the job id from the route as a subtitle. Payment and confirmation also switch the shared tab bar
 * off on mount and on again on unmount.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { useStateContext } from '@/services/StateContext';

import { PlaceholderScreen } from './PlaceholderScreen';

function useJobId(): string {
  const { id } = useLocalSearchParams<{ id: string }>();
  // Without an id in the route this is an empty string, so the subtitle is a bare "#".
  return String(id ?? '');
}

/** Payment and confirmation hide the tab bar until they close (a signature above keeps it hidden). */
function useHiddenTabBar() {
  const { setDisableTabBar } = useStateContext();
  useEffect(() => {
    setDisableTabBar(true);
    // Runs on unmount, not on blur, so a screen pushed on top leaves the bar hidden.
    return () => setDisableTabBar(false);
  }, [setDisableTabBar]);
}

export function JobsPlaceholder() {
  return <PlaceholderScreen title="Jobs" />;
}

export function JobOverviewPlaceholder() {
  return <PlaceholderScreen title="Job Overview" subtitle={`#${useJobId()}`} />;
}

export function JobCardPlaceholder() {
  return <PlaceholderScreen title="Job Card" subtitle={`#${useJobId()}`} />;
}

export function PaymentPlaceholder() {
  useHiddenTabBar();
  return <PlaceholderScreen title="Payment" subtitle={`#${useJobId()}`} />;
}

export function ConfirmationPlaceholder() {
  useHiddenTabBar();
  return <PlaceholderScreen title="Confirmation" subtitle={`#${useJobId()}`} />;
}

export function SignaturePlaceholder() {
  return <PlaceholderScreen title="Signature" subtitle={`#${useJobId()}`} />;
}

export function JobSuccessPlaceholder() {
  return <PlaceholderScreen title="Job Completed Successfully" inTabs={false} />;
}
