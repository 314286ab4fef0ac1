import { act, render } from '@testing-library/react';
import { NavigatorView } from '../../host/navigator_view';
import { navigatorKey, pageRoute } from '../../host/navigator';
import { AppLocalizations } from '../lang/app_localizations';
import { logger } from '../../host/log';

/** Test helper: the navigator on screen with one page, English texts of the given keys. */
export function renderNavigator(table: Record<string, string> = {}) {
  // Routes change from timers and services, outside React's act scopes.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  AppLocalizations.install(AppLocalizations.withTable('en', table));
  void navigatorKey.currentState.push(pageRoute(() => <div data-testid="home">home</div>, { name: '/home' }));
  return render(<NavigatorView />);
}

/**
 * Test helper: lets timers, frames and promises run (real timers). It waits
 * for whole frames first (each followed by a task), so work scheduled "after
 * the next frame" has run however slowly the machine draws, then `ms` more.
 */
export async function settle(ms = 40): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise<void>((r) => {
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(r, 0));
        else setTimeout(r, 0);
      });
    }
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Test helper: drops debug output, keeps errors in `errors`. */
export function quietLogger(): { errors: unknown[][]; restore: () => void } {
  const errors: unknown[][] = [];
  const old = logger.setSink((level, line) => {
    if (level === 'error') errors.push(line);
  });
  return { errors, restore: () => logger.setSink(old) };
}
