import { navigatorKey } from '../../host/navigator';

/** Whether the root navigator is on screen with a page. */
export function navigatorShown(): boolean {
  return navigatorKey.mounted && navigatorKey.currentState.top !== undefined;
}
