/*
 * Drives the load-failure prompt through the real dialog and a rendered navigator, with real
 * timers. Each failure hands in a retry that records its call, so the tests can see which retries
 * ran and how often. The retry list, the alert flag and the crash records are module-wide state,
 * so they are cleared before each test. Since the dialog opens and closes through timers and
 * promises, `settle` has to run between an action and its check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { navigatorKey } from '../../host/navigator';
import { localCrashReporter } from '../../platform/crash_reporter';
import { CustomDialog } from './custom_dialog';
import { AlertFlag } from './alert_flag';
import { ALERT_POLL_MS, resetScreenLoadFailureForTests, showScreenLoadFailure } from './screen_load_failure';
import { quietLogger, renderNavigator, settle } from './test_support';

const texts = { try_again: 'Try again', no_connections_isactive: 'Cannot reach the server' };
let log: ReturnType<typeof quietLogger>;

beforeEach(() => {
  log = quietLogger();
  // Also forgets the stored navigator, so the first `show` of each test goes through `initialize`
  // and opens a frame later.
  CustomDialog.resetForTests();
  resetScreenLoadFailureForTests();
  localCrashReporter.records.length = 0;
  renderNavigator(texts);
});

afterEach(() => {
  navigatorKey.currentState.reset();
  resetScreenLoadFailureForTests();
  log.restore();
});

describe('screen load failure', () => {
  it('one "try_again" dialog for a burst of failures; closing it in any way retries each once', async () => {
    const tries: string[] = [];
    showScreenLoadFailure('/baseTab', new Error('offline'), () => tries.push('tab'));
    showScreenLoadFailure('/chat', new Error('offline'), () => tries.push('chat'));
    await settle();
    // The dialog's drawing loads with the first dialog.
    expect(await screen.findAllByRole('alertdialog')).toHaveLength(1);
    expect(screen.getByRole('alertdialog').textContent).toContain('Cannot reach the server');
    expect(log.errors.join(' ')).toContain('/chat');
    // Sharing a dialog does not merge the reports: two failures, two records.
    expect(localCrashReporter.records).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(tries).toEqual(['tab', 'chat']);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // A later failure gets a dialog of its own; the back action closes it and also retries.
    showScreenLoadFailure('/chat', new Error('offline'), () => tries.push('chat again'));
    await settle();
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    // No button is pressed here, so the retry can only come from the dismiss callback.
    await navigatorKey.currentState.maybePop();
    await settle();
    expect(tries).toEqual(['tab', 'chat', 'chat again']);
  });

  it('waits for another open alert instead of being dropped', async () => {
    AlertFlag.thereIsAnOpenAlertNow = true;
    let tried = 0;
    showScreenLoadFailure('/login', new Error('offline'), () => tried++);
    // Longer than one poll, so the waiting failure has looked again at least once and found the
    // flag still set.
    await settle(ALERT_POLL_MS + 50);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    AlertFlag.thereIsAnOpenAlertNow = false;
    await settle(ALERT_POLL_MS + 50);
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await settle();
    expect(tried).toBe(1);
  });
});
