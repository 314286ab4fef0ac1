import { logger } from '../host/log';

/** The longest a requested run waits when the page draws no frame (a hidden page). */
export const COALESCE_FALLBACK_MS = 100;

/**
 * Runs an action at most once per drawn frame, however often it is asked
 * for in between: values that only change a count are kept as they come and
 * drawn once, so that a burst of live events leaves the page free for input.
 * The run comes before the next frame, or after `COALESCE_FALLBACK_MS` when
 * no frame is drawn.
 */
export class FrameCoalescer {
  private _pending = false;
  private _frame: number | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _run: () => void) {}

  get pending(): boolean {
    return this._pending;
  }

  /** Asks for one run; nothing more while one is pending. */
  request(): void {
    if (this._pending) return;
    this._pending = true;
    if (typeof requestAnimationFrame === 'function') this._frame = requestAnimationFrame(() => this.flush());
    this._timer = setTimeout(() => this.flush(), COALESCE_FALLBACK_MS);
  }

  /** Runs now when a run is pending. */
  flush(): void {
    if (!this._pending) return;
    this.cancel();
    try {
      this._run();
    } catch (err) {
      logger.e('coalesced update failed ', err);
    }
  }

  /** Drops the pending run. */
  cancel(): void {
    this._pending = false;
    if (this._frame !== undefined && typeof cancelAnimationFrame === 'function')
      cancelAnimationFrame(this._frame);
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._frame = undefined;
    this._timer = undefined;
  }
}
