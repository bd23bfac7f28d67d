import { FirebaseApi, startupTimeout, startupWaitMs } from './api/firebase_api';
import { waitAtMost } from './lib/delay';
import { errorText, log } from './log';
import { registerRoot, showMyApp } from './navigation/root';
import { lazyFactories, startupBindings } from './platform/bindings';
import { forwardLogToPreview } from './platform/preview_console';
import { bindStartupServices, platform, setLazyFactories } from './platform/registry';

/** Start-up, strictly in this order; nothing of the app is drawn before `showMyApp`. */
export async function main(): Promise<void> {
  forwardLogToPreview();
  setLazyFactories(lazyFactories);
  ignoreBackgroundMessages();
  // A data message in the background runs this bundle for a headless task, which never mounts
  // the root: whatever start-up asked for then would find no activity to ask from.
  await registerRoot();
  bindStartupServices(startupBindings);
  await startPushNotifications();
  showMyApp();
}

function ignoreBackgroundMessages(): void {
  try {
    platform('pushMessaging').ignoreBackgroundMessages();
  } catch (error) {
    logPushFailure(error);
  }
}

/** A failure here costs push notifications, not the app: the first screen is shown regardless. */
async function startPushNotifications(): Promise<void> {
  try {
    await waitAtMost(
      platform('pushMessaging').initializeApp(),
      startupWaitMs,
      startupTimeout('The messaging backend'),
    );
    await new FirebaseApi().initNotifications();
  } catch (error) {
    logPushFailure(error);
  }
}

function logPushFailure(error: unknown): void {
  log(`Error starting push notifications: ${errorText(error)}`);
}
