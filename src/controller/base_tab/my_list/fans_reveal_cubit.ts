import { Cubit } from '../../../host/state';
import { eventBus, type Subscription } from '../../../host/event_bus';
import { logger } from '../../../host/log';
import { lastFansRevealEvent } from '../../../services/logout/fans_reveal_memory';
import { FAV_ICON } from '../../../services/general_actions';
import { VariousRequests } from '../../../models/api/general/various_requests';
import { FansRevealState } from '../../../models/structure/my_list/my_list_responses';
import { FansRevealArrivedEvent } from '../../../models/structure/my_list/my_list_events';
import {
  ActionFromProfile,
  GeneralMyListType,
  RestGeneralMyListPage,
} from '../../../libs/tabs/tab_reload_events';

export const FANS_COUNTDOWN_TICK_MS = 30_000;

type Requests = Pick<VariousRequests, 'FavRevealNow'>;

/** Seconds from now until `unix` (Unix seconds); 0 for no time or a time reached. */
export function remainingOf(unix: number, nowMs = Date.now()): number {
  if (unix === 0) return 0;
  const d = unix - Math.floor(nowMs / 1000);
  return d < 1 ? 0 : d;
}

/**
 * The fans page's reveal card: the block of the latest fans page, a
 * countdown to the next reveal, the favourites the member added meanwhile,
 * and the reveal request (one at a time).
 */
export class FansRevealCubit extends Cubit<FansRevealState> {
  readonly tag = 'FansRevealCubit';
  private _subs: Subscription[] = [];
  private _countdownTimer: ReturnType<typeof setInterval> | undefined;
  private _isRevealing = false;

  constructor(
    readonly listType: GeneralMyListType,
    private readonly _requests: Requests = new VariousRequests(),
  ) {
    super(FansRevealState.initial);
    if (listType !== GeneralMyListType.LikeMyProfile) return;
    this._subs.push(
      eventBus.on(FansRevealArrivedEvent, (e) => this._onData(e)),
      eventBus.on(ActionFromProfile, (e) => {
        if (e.map) this._applyLocalActivity(e.map.newIcon);
      }),
    );
    const last = lastFansRevealEvent();
    if (last instanceof FansRevealArrivedEvent) this._onData(last);
  }

  get isRevealing(): boolean {
    return this._isRevealing;
  }

  get isTimeReady(): boolean {
    const s = this.state;
    return s.newCount > 0 && s.nextRevealUnix > 0 && s.remainingSeconds <= 0;
  }

  _onData(event: FansRevealArrivedEvent): void {
    this.emit(event.state.copyWith({ remainingSeconds: remainingOf(event.state.nextRevealUnix) }));
    this._startCountdown();
  }

  _startCountdown(): void {
    this._stopCountdown();
    const s = this.state;
    if (this.isClosed || s.nextRevealUnix === 0 || s.newCount <= 0) return;
    this._countdownTimer = setInterval(() => {
      const left = remainingOf(this.state.nextRevealUnix);
      if (left > 0) {
        this.emit(this.state.copyWith({ remainingSeconds: left }));
      } else {
        this._stopCountdown();
        this.emit(this.state.copyWith({ remainingSeconds: 0 }));
      }
    }, FANS_COUNTDOWN_TICK_MS);
  }

  private _stopCountdown(): void {
    if (this._countdownTimer !== undefined) clearInterval(this._countdownTimer);
    this._countdownTimer = undefined;
  }

  _applyLocalActivity(icon: string): void {
    const s = this.state;
    if (s.newCount <= 0 || s.todayLeft <= 0 || s.activityNeed <= 0) return;
    if (s.canRevealNow && icon === FAV_ICON) return;
    const done = Math.min(s.activityNeed, Math.max(0, s.activityDone + (icon === FAV_ICON ? 1 : -1)));
    this.emit(s.copyWith({ activityDone: done, canRevealNow: done >= s.activityNeed }));
  }

  /** The fans list reloads from its first page. */
  reloadList(): void {
    eventBus.fire(new RestGeneralMyListPage(GeneralMyListType.LikeMyProfile));
  }

  /** Asks for a reveal; true when the back end reports it done. Refused (false) while one is in flight. */
  async revealNow(): Promise<boolean> {
    if (this._isRevealing) return false;
    this._isRevealing = true;
    this.emit(this.state.copyWith({}));
    try {
      const r = await this._requests.FavRevealNow();
      const data = r.data;
      // The fans page closed meanwhile: nothing is left to show the answer, nor to stop a countdown.
      if (this.isClosed) return data?.done ?? false;
      if (data?.revealState) {
        this.emit(
          data.revealState.copyWith({ remainingSeconds: remainingOf(data.revealState.nextRevealUnix) }),
        );
        this._startCountdown();
      }
      const done = data?.done ?? false;
      if (done) this.reloadList();
      return done;
    } catch (err) {
      logger.e(this.tag, 'revealNow error ', err);
      return false;
    } finally {
      this._isRevealing = false;
      if (!this.isClosed) this.emit(this.state.copyWith({}));
    }
  }

  override async close(): Promise<void> {
    for (const s of this._subs) s.cancel();
    this._subs = [];
    this._stopCountdown();
    await super.close();
  }
}
