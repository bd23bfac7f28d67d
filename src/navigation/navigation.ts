import {
  createNavigationContainerRef,
  StackActions,
  type StackActionType,
} from '@react-navigation/native';

import type { RootStackParamList, StackNavigator } from './routes';

/** Leads to the app root's stack once MyApp is shown, and to nothing before. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Opening "/" by name always puts a new login screen on top; nothing below is removed. */
export function openHomeRoute(): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(StackActions.push('/'));
  return true;
}

/** What a screen's navigation can do, as far as the state classes need it. */
interface ScreenNavigation {
  dispatch(action: StackActionType): void;
  /** The state of the stack that holds the screen. */
  getState(): { key: string; routes: readonly { key: string }[] };
}

/**
 * The state classes' navigator over one screen's navigation and route. Replace and pop act
 * on that screen's own place in the stack, whatever has come above it since: without a
 * target, the stack router would apply them to the focused route instead. The stack's
 * state is updated as the action is dispatched, so each answers at once whether the
 * screen is off the stack.
 */
export function stackNavigatorOf(
  navigation: ScreenNavigation,
  route: { key: string },
): StackNavigator {
  const isOnStack = () => navigation.getState().routes.some(({ key }) => key === route.key);
  const leave = (action: StackActionType): boolean => {
    // Dispatched for a route that is gone, the action would reach no navigator.
    if (!isOnStack()) return true;
    navigation.dispatch({ ...action, source: route.key, target: navigation.getState().key });
    return !isOnStack();
  };
  return {
    push: (name, params) => navigation.dispatch(StackActions.push(name, params)),
    replace: (name, params) => leave(StackActions.replace(name, params)),
    pop: () => leave(StackActions.pop()),
  };
}
