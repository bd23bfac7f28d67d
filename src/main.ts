import { FirebaseApi, startupBudget, startupTimeout } from './api/firebase_api';
import { errorText, log } from './lib/log';
import { registerRoot, showMyApp } from './navigation/root';
import { lazyFactories, startupBindings } from './platform/bindings';
import { forwardLogToPreview } from './platform/preview/console';
import { bindStartupServices, platform, setLazyFactories } from './platform/registry';
import type { PushMessagingClient } from './platform/types';

/** Start-up, strictly in this order; nothing of the app is drawn before `showMyApp`. */
export async function main(): Promise<void> {
  forwardLogToPreview();
  setLazyFactories(lazyFactories);
  // Made once: a client that cannot be made costs push notifications one line, not one a step.
  const messaging = pushMessagingClient();
  if (messaging) ignoreBackgroundMessages(messaging);
  // A data message in the background runs this bundle for a headless task, which never mounts
  // the root: whatever start-up asked for then would find no activity to ask from.
  await registerRoot();
  bindStartupServices(startupBindings);
  if (messaging) await startPushNotifications(messaging);
  showMyApp();
}

function pushMessagingClient(): PushMessagingClient | undefined {
  try {
    return platform('pushMessaging');
  } catch (error) {
    logPushFailure(error);
    return undefined;
  }
}

function ignoreBackgroundMessages(messaging: PushMessagingClient): void {
  try {
    messaging.ignoreBackgroundMessages();
  } catch (error) {
    logPushFailure(error);
  }
}

/** A failure here costs push notifications, not the app: the first screen is shown regardless. */
async function startPushNotifications(messaging: PushMessagingClient): Promise<void> {
  const budget = startupBudget();
  try {
    await budget.wait(messaging.initializeApp(), startupTimeout('The messaging backend'));
    await new FirebaseApi().initNotifications(budget);
  } catch (error) {
    logPushFailure(error);
  }
}

function logPushFailure(error: unknown): void {
  log(`Error starting push notifications: ${errorText(error)}`);
}
