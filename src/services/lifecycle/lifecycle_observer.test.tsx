/*
 * Renders the observer while the manager's module throws on import, and checks that the failed
 * lazy load ends up both in the error log and among the crash reports.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { localCrashReporter } from '../../platform/crash_reporter';
import { quietLogger } from '../../libs/dialogs/test_support';
import { AppLifecycleObserver } from './lifecycle_observer';
import { markStartupIdle } from '../../host/startup_idle';

// The manager's code does not arrive (offline, or a new deployment).
vi.mock('./app_lifecycle_manager', () => {
  throw new Error('chunk gone');
});

afterEach(() => {
  localCrashReporter.records.length = 0;
});

it('a lifecycle manager that fails to load is logged and reported, not swallowed', async () => {
  const log = quietLogger();
  // The observer requests the manager only after afterStartupIdle resolves, so start-up is marked
  // idle before rendering.
  markStartupIdle();
  render(
    <AppLifecycleObserver>
      <p>app</p>
    </AppLifecycleObserver>,
  );
  await vi.waitFor(() => expect(log.errors.join(' ')).toContain('lifecycle manager failed to load'));
  expect(localCrashReporter.records.map((r) => r.reason)).toContain('lifecycle manager failed to load');
  log.restore();
});
