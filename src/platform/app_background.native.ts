import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `listener` each time the app leaves the foreground. Android reports "background" when
 * the activity pauses and "active" when it resumes; "inactive" is iOS's step on the way out.
 */
export function onAppBackground(listener: () => void): void {
  AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'background' || state === 'inactive') listener();
  });
}
