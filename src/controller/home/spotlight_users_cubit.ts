import { Cubit } from '../../host/state';
import { eventBus, type Subscription } from '../../host/event_bus';
import { GlobalStore } from '../../libs/global_store';
import { TimersControlEventBackgroundForeground } from '../../config/events';
import { CallerSource } from '../../config/caller_source';
import { SpotlightListShared } from '../../models/structure/home/home_events';
import type { SpotlightUsers } from '../../models/structure/home/home_responses';

export const SPOTLIGHT_SHUFFLE_MS = 300_000;

/** Not compared by value: every shuffle is a new state. */
export class SpotlightUsersState {
  constructor(readonly users: readonly SpotlightUsers[]) {}
}

function shuffleInPlace<T>(list: T[]): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
}

/** The list most recently handed to any strip; shared by all, replaced and never changed in place. */
let _lastSharedList: readonly SpotlightUsers[] = [];

/** The spotlight strip's state holder: the shared list in its own order, shuffled every 300 s in the foreground. */
export class SpotlightUsersCubit extends Cubit<SpotlightUsersState> {
  private _users: SpotlightUsers[] = [];
  /** The shared list this strip last took or made: its own notice of it is not taken again. */
  private _shared: readonly SpotlightUsers[] | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _timersSub: Subscription | undefined;
  private _sharedSub: Subscription | undefined;

  constructor() {
    super(new SpotlightUsersState([]));
    this._listenEvents();
    if (_lastSharedList.length > 0) this._applySharedList();
  }

  /** Tests: forget the shared list. */
  static resetSharedForTests(): void {
    _lastSharedList = [];
  }

  static get lastSharedList(): readonly SpotlightUsers[] {
    return _lastSharedList;
  }

  private _listenEvents(): void {
    this._timersSub ??= eventBus.on(TimersControlEventBackgroundForeground, (e) => {
      if (e.isForeground) this._startShuffling();
      else this.stopTimers();
    });
    this._sharedSub ??= eventBus.on(SpotlightListShared, () => this._applySharedList());
  }

  /** A new list from an answer: every strip takes it. */
  refreshData(list: readonly SpotlightUsers[]): void {
    this._users = [...list];
    _lastSharedList = [...list];
    this._shared = _lastSharedList;
    const ids = list.map((u) => u.UserID).filter((id): id is number => id !== undefined);
    GlobalStore.instance.shownUserIds.set(CallerSource.spotlightList, ids);
    this.emit(new SpotlightUsersState([...this._users]));
    if (this._users.length > 0) this._startShuffling();
    eventBus.fire(new SpotlightListShared());
  }

  private _applySharedList(): void {
    if (this.isClosed || this._shared === _lastSharedList) return;
    this._shared = _lastSharedList;
    this._users = [..._lastSharedList];
    this.emit(new SpotlightUsersState([...this._users]));
    if (this._users.length > 0) this._startShuffling();
  }

  private _startShuffling(): void {
    if (this.isClosed) return;
    this.stopTimers();
    this._timer = setInterval(() => {
      if (this.isClosed) return;
      shuffleInPlace(this._users);
      this.emit(new SpotlightUsersState([...this._users]));
    }, SPOTLIGHT_SHUFFLE_MS);
  }

  stopTimers(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  override async close(): Promise<void> {
    this.stopTimers();
    this._timersSub?.cancel();
    this._sharedSub?.cancel();
    this._timersSub = this._sharedSub = undefined;
    await super.close();
  }
}

/** The first 15 characters of a name and "…" when it is longer, cut between whole characters. */
export function spotlightName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 15 ? chars.slice(0, 15).join('') + '…' : name;
}
