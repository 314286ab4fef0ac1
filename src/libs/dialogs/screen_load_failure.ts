import { logger } from '../../host/log';
import { crashReporter } from '../../platform/crash_reporter';
import { AlertFlag } from './alert_flag';
import { CustomDialog } from './custom_dialog';
import { DialogKind } from './dialog_kind';

const TAG = 'ScreenLoadFailure';
/** How often a waiting failure looks whether another alert has closed. */
export const ALERT_POLL_MS = 500;

let retries: (() => void)[] = [];
let dialogUp = false;
let waiting: ReturnType<typeof setTimeout> | undefined;

function runRetries(): void {
  const due = retries;
  retries = [];
  dialogUp = false;
  for (const retry of due) {
    try {
      retry();
    } catch (err) {
      logger.e(TAG, 'retry failed ', err);
    }
  }
}

function showDialog(): void {
  waiting = undefined;
  if (dialogUp || retries.length === 0) return;
  // One alert at a time: wait for the one that is open instead of being dropped.
  if (AlertFlag.thereIsAnOpenAlertNow) {
    waiting = setTimeout(showDialog, ALERT_POLL_MS);
    return;
  }
  dialogUp = true;
  // Every way out of the dialog tries again: the screen behind it has nothing else to offer.
  CustomDialog.instance.show(() => {}, 'try_again', 'no_connections_isactive', '', DialogKind.error, {
    onDismissCallback: runRetries,
  });
}

/**
 * A screen's code could not be loaded (offline, or a new deployment removed
 * the old files): shows the error dialog with "try_again", which loads it
 * again. Failures while the dialog is up share it.
 */
export function showScreenLoadFailure(name: string, error: unknown, retry: () => void): void {
  logger.e(TAG, `the screen of ${name} failed to load: `, error);
  void crashReporter.instance.recordError(error, { reason: `screen ${name} failed to load` });
  retries.push(retry);
  if (!dialogUp && waiting === undefined) showDialog();
}

/** Tests: forget pending retries. */
export function resetScreenLoadFailureForTests(): void {
  if (waiting !== undefined) clearTimeout(waiting);
  waiting = undefined;
  retries = [];
  dialogUp = false;
}
