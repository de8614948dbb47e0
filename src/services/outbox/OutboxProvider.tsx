// Sends what waits in the outbox: at start-up, when the network returns, when
// the app comes to the front, after each save, and again a little later while
// the link drops answers. Mounted once among the signed-in services.
import { focusManager, onlineManager, useQueryClient } from '@/core/lib/query';
import { router } from 'expo-router';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { showAlert } from '@/core/alert';
import { translate } from '@/core/i18n/startup';
import { logError } from '@/core/log';
import { showNotification } from '@/core/notify';
import { confirmationRoute } from '@/core/routes';
import { registerTenantMemoryReset } from '@/core/session';
import { readAccessToken } from '@/core/sessionStore';
import { useApi } from '@/services/ApiContext';
import { useInvoiceContext } from '@/services/InvoiceContext';
import { queryKeys } from '@/services/queryKeys';

import {
  appOutbox,
  currentOwner,
  sendingStore,
  setDrainer,
  setOutboxOwner,
  subscribeOwner,
} from './appOutbox';
import type { DrainEvents, OutboxEntry } from './outbox';
import { scheduleBackgroundSend } from './background';
import { keepOwner, keptOwner, ownerOf } from './owner';
import { createTransport } from './transport';

/** Pauses before trying again while the network is up but answers do not come. */
export const RETRY_DELAYS_MS = [5_000, 15_000, 30_000, 60_000] as const;

/** The finish was taken: the job waits for its OTP. */
export function announceFinishSent(entry: OutboxEntry): void {
  showAlert(
    'Job Finished',
    `${entry.jobLabel} ${translate('sent. Ask the customer for the OTP.')}`,
    [
      { text: translate('Complete later'), style: 'cancel' },
      {
        text: translate('Go to Confirmation'),
        onPress: () => router.push(confirmationRoute(entry.jobId)),
      },
    ],
  );
}

export function OutboxProvider({ children }: { children: ReactNode }) {
  const { apiClient } = useApi();
  const queryClient = useQueryClient();
  const { clearJob } = useInvoiceContext();
  const transport = useMemo(() => createTransport(apiClient), [apiClient]);

  // The owner is the profile the session holds (the Dashboard reads it at every
  // sign-in); kept beside the session too, so a start without signal, or on a
  // screen that reads no profile, knows him at once.
  useEffect(() => {
    void (async () => {
      if (currentOwner() || !(await readAccessToken())) return;
      const kept = await keptOwner();
      if (kept && !currentOwner()) setOutboxOwner(kept);
    })().catch((error) => logError('outbox owner unknown:', error));
  }, []);
  const cache = queryClient.getQueryCache();
  const profile = useSyncExternalStore(
    (l) => cache.subscribe(l),
    () => queryClient.getQueryData(queryKeys.profile()),
    () => undefined,
  );
  useEffect(() => {
    const owner = ownerOf(profile);
    if (!owner) return;
    setOutboxOwner(owner);
    keepOwner(owner).catch(() => undefined);
  }, [profile]);
  // A wipe ends his turn (and removes the kept owner): the entries stay on the device,
  // unseen and unsent until he is back.
  useEffect(() => registerTenantMemoryReset(() => setOutboxOwner(null)), []);

  const events = useMemo<DrainEvents>(
    () => ({
      onProgress: (entry, percent) =>
        sendingStore.set(
          entry && percent !== null ? { entryId: entry.id, jobId: entry.jobId, percent } : null,
        ),
      onAccepted: (entry) => {
        void Promise.all([
          queryClient.invalidateQueries({ queryKey: queryKeys.job(entry.jobId) }),
          queryClient.invalidateQueries({ queryKey: queryKeys.allJobs() }),
          queryClient.invalidateQueries({ queryKey: queryKeys.jobCount() }),
        ]).catch(() => undefined);
        if (entry.op.kind === 'finish') {
          // The job card's entries were kept for this finish; it is in now.
          clearJob(entry.jobId);
          announceFinishSent(entry);
        } else if (entry.op.kind === 'complete') {
          clearJob(entry.jobId);
          showNotification(entry.jobLabel, translate('Job Completed Successfully'), 'success');
        }
      },
      onRefused: (entry) =>
        showNotification(
          translate('Needs attention'),
          `${entry.jobLabel}: ${entry.refused?.message ?? ''}`,
          'error',
        ),
    }),
    [queryClient, clearJob],
  );

  const running = useRef(false);
  const again = useRef(false);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const failures = useRef(0);
  const drainRef = useRef<() => Promise<void>>(async () => undefined);

  const drain = useCallback(async () => {
    const owner = currentOwner();
    if (!owner || !onlineManager.isOnline()) return;
    if (running.current) {
      again.current = true;
      return;
    }
    running.current = true;
    if (retryTimer.current) clearTimeout(retryTimer.current);
    retryTimer.current = null;
    try {
      let result;
      do {
        again.current = false;
        result = await appOutbox.drain(owner.owner, transport, events);
      } while (again.current && result === 'done');
      if (result === 'offline' && appOutbox.of(owner.owner).some((e) => !e.refused)) {
        const delay = RETRY_DELAYS_MS[Math.min(failures.current, RETRY_DELAYS_MS.length - 1)];
        failures.current += 1;
        retryTimer.current = setTimeout(() => void drainRef.current(), delay);
      } else {
        failures.current = 0;
      }
    } catch (error) {
      logError('outbox send round failed:', error);
    } finally {
      sendingStore.set(null);
      running.current = false;
    }
  }, [transport, events]);
  useEffect(() => {
    drainRef.current = drain;
  }, [drain]);

  useEffect(() => {
    const start = () => void drainRef.current();
    setDrainer(start);
    void scheduleBackgroundSend();
    appOutbox
      .load()
      .then(start)
      .then(() => appOutbox.sweep())
      .catch((error) => logError('outbox could not be read:', error));
    const offOwner = subscribeOwner(start);
    const offOnline = onlineManager.subscribe((online) => {
      if (online) {
        failures.current = 0;
        start();
      }
    });
    const offFocus = focusManager.subscribe((focused) => {
      if (focused) start();
    });
    return () => {
      setDrainer(null);
      offOwner();
      offOnline();
      offFocus();
      if (retryTimer.current) clearTimeout(retryTimer.current);
    };
  }, []);

  return children;
}
