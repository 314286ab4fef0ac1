import { Cubit } from '../../host/state';
import { eventBus, type Subscription } from '../../host/event_bus';
import {
  DailyPicksArrivedEvent,
  dailyPicksSlot,
  onDailyPicksKept,
} from '../../models/structure/home/home_events';
import type { DailyPickUser } from '../../models/structure/home/main_block_user_data';

export const DAILY_PICKS_TICK_MS = 30_000;
/** Preference holding the batch key of the batch the member folded away. */
export const DAILY_PICKS_HIDDEN_BATCH = 'DailyPicksHiddenBatch';

/** Not compared by value: every state redraws the section. */
export class DailyPicksState {
  constructor(
    readonly picks: readonly DailyPickUser[],
    readonly nextRefreshUnix: number,
    readonly remainingSeconds: number,
  ) {}

  static initial(): DailyPicksState {
    return new DailyPicksState([], 0, 0);
  }

  copyWith(
    remainingSeconds: number,
    v: { picks?: readonly DailyPickUser[]; nextRefreshUnix?: number } = {},
  ): DailyPicksState {
    return new DailyPicksState(
      v.picks ?? this.picks,
      v.nextRefreshUnix ?? this.nextRefreshUnix,
      remainingSeconds,
    );
  }

  /** The key of the batch shown: the next-refresh time, or the ids in the order shown. */
  get batchKey(): string {
    return this.nextRefreshUnix !== 0
      ? String(this.nextRefreshUnix)
      : this.picks.map((p) => String(p.userId)).join(',');
  }
}

function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** The daily picks of one section: the batch in its own random order and the countdown to the next. */
export class DailyPicksCubit extends Cubit<DailyPicksState> {
  private _subscription: Subscription | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _stopKept: (() => void) | undefined;
  /** The batch shown: the same batch heard again (kept, then fired) is not shuffled anew. */
  private _shown: DailyPicksArrivedEvent | undefined;

  constructor() {
    super(DailyPicksState.initial());
    this._subscription = eventBus.on(DailyPicksArrivedEvent, (e) => this._onData(e));
    this._stopKept = onDailyPicksKept((e) => this._onData(e));
    const last = dailyPicksSlot.lastDailyPicksEvent;
    if (last) this._onData(last);
  }

  private _onData(e: DailyPicksArrivedEvent): void {
    if (this.isClosed || e === this._shown) return;
    this._shown = e;
    this.emit(
      new DailyPicksState(shuffled(e.picks), e.nextRefreshUnix, this._remainingOf(e.nextRefreshUnix)),
    );
    this._startCountdown();
  }

  /** Whole seconds left until `t` (seconds since the epoch), never below 0; 0 for no time. */
  _remainingOf(t: number): number {
    if (t === 0) return 0;
    const d = t - Math.floor(Date.now() / 1000);
    return d < 1 ? 0 : d;
  }

  private _startCountdown(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    if (this.state.nextRefreshUnix === 0) return;
    this._timer = setInterval(() => {
      let r = this._remainingOf(this.state.nextRefreshUnix);
      if (r < 1) {
        clearInterval(this._timer);
        this._timer = undefined;
        r = 0;
      }
      this.emit(this.state.copyWith(r));
    }, DAILY_PICKS_TICK_MS);
  }

  override async close(): Promise<void> {
    this._subscription?.cancel();
    this._subscription = undefined;
    this._stopKept?.();
    this._stopKept = undefined;
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    await super.close();
  }
}

/** The remaining time as numbers and unit keys: [[n, "time_unit_m"]] or [[h, "time_unit_h"], [m, "time_unit_m"]]. */
export function readableRemaining(seconds: number): [number, string][] {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  if (h === 0) return [[Math.max(m, 1), 'time_unit_m']];
  return [
    [h, 'time_unit_h'],
    [m, 'time_unit_m'],
  ];
}
