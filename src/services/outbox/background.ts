// Phones: the system runs this task now and then (Android: WorkManager, at most
// every 15 minutes; iOS when it sees fit), even with the app closed. It sends
// what waits for the technician of the stored session, renewing the access
// token with the stored refresh token as any request does, and stops quietly
// when no session is stored.
import type { AxiosInstance } from 'axios';
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { logError } from '@/core/log';
import { readRefreshToken } from '@/core/sessionStore';
import { createApiClient } from '@/services/httpClient';
import { PROFILE_PATH } from '@/services/LoginContext';

import { appOutbox } from './appOutbox';
import type { DrainResult, Outbox } from './outbox';
import { keptOwner, ownerOf } from './owner';
import { createTransport } from './transport';

export const OUTBOX_TASK = 'mendly-outbox-send';
/** Minutes; the system treats it as the shortest wait and decides the rest. */
export const OUTBOX_TASK_INTERVAL = 15;

export type BackgroundOutcome = DrainResult | 'no-session' | 'nothing';

export async function sendWaitingInBackground({
  client = createApiClient(),
  outbox = appOutbox,
}: { client?: AxiosInstance; outbox?: Outbox } = {}): Promise<BackgroundOutcome> {
  if (!(await readRefreshToken())) return 'no-session';
  await outbox.load();
  let owner = await keptOwner();
  if (!owner) {
    try {
      owner = ownerOf((await client.get(PROFILE_PATH)).data);
    } catch {
      return 'offline';
    }
  }
  if (!owner || !outbox.of(owner.owner).some((e) => !e.refused)) return 'nothing';
  const result = await outbox.drain(owner.owner, createTransport(client));
  // A refused renewal wiped the session meanwhile: what is left waits for his next sign-in.
  if (!(await readRefreshToken())) return 'no-session';
  return result;
}

TaskManager.defineTask(OUTBOX_TASK, async () => {
  try {
    await sendWaitingInBackground();
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch (error) {
    logError('outbox background send failed:', error);
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

/** Asks the system to run the task; called once the app has started. */
export async function scheduleBackgroundSend(): Promise<void> {
  try {
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available)
      return;
    if (await TaskManager.isTaskRegisteredAsync(OUTBOX_TASK)) return;
    await BackgroundTask.registerTaskAsync(OUTBOX_TASK, { minimumInterval: OUTBOX_TASK_INTERVAL });
  } catch (error) {
    logError('outbox background task not scheduled:', error);
  }
}
