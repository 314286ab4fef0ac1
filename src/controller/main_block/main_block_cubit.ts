import { Cubit } from '../../host/state';
import { logger } from '../../host/log';
import { FAV_ICON, GeneralActions, NOT_FAV_ICON } from '../../services/general_actions';
import { NotificationManager } from '../../services/notifications/notification_manager';
import { CallerSource } from '../../config/caller_source';
import type { CustomCardData } from '../../models/structure/home/home_responses';
import type { MainBlockUserData } from '../../models/structure/home/main_block_user_data';

/** The block's state: the owner's member list (the same object) and the latest promo card. */
export class MainBlockState {
  constructor(
    readonly members: MainBlockUserData[],
    readonly customCardsData: CustomCardData | undefined,
  ) {}

  static initial(): MainBlockState {
    return new MainBlockState([], undefined);
  }
}

/**
 * The controller that loads the block's pages: the home page, a member list
 * or the search results. Its next page and its reload are what the block's
 * views ask for.
 */
export interface MainBlockOwner {
  LoadDataAPI(): Promise<void> | void;
  restAndCallAPI?(): Promise<void> | void;
}

/**
 * The state holder of the member-card block shared by the home page, the
 * member lists and the search results. It holds what the enclosing screen
 * hands over and never loads members itself.
 */
export class MainBlockCubit extends Cubit<MainBlockState> {
  /** Members whose favourite toggle is on its way: one request per member at a time. */
  private readonly _favInFlight = new Set<number>();

  constructor(
    readonly callerSource: CallerSource,
    private _owner?: MainBlockOwner,
    private readonly _notifications: Pick<
      NotificationManager,
      'requestPermission'
    > = NotificationManager.instance,
    private readonly _actions: () => Pick<GeneralActions, 'LikeAction'> = () => new GeneralActions(),
  ) {
    super(MainBlockState.initial());
  }

  set owner(owner: MainBlockOwner | undefined) {
    this._owner = owner;
  }

  /** A new state with the given list (the same object) and card; always emitted. */
  refreshData(members: MainBlockUserData[], customCardsData: CustomCardData | undefined): void {
    this.emit(new MainBlockState(members, customCardsData));
  }

  /** The view nears the end of the list: the owner loads its next page. */
  loadNextPage(): void {
    const owner = this._owner;
    if (!owner || !isPaged(this.callerSource)) return;
    void Promise.resolve(owner.LoadDataAPI()).catch((err: unknown) => logger.e('next page failed ', err));
  }

  /** A pull to refresh: reloads from the first page (the search results ask for their next page instead). */
  async pullToRefresh(): Promise<void> {
    const owner = this._owner;
    if (!owner) return;
    try {
      if (this.callerSource === CallerSource.homepage || this.callerSource === CallerSource.generalMyList) {
        await owner.restAndCallAPI?.();
      } else if (this.callerSource === CallerSource.searchResult) {
        void owner.LoadDataAPI();
      }
    } catch (err) {
      logger.e('pull to refresh failed ', err);
    }
  }

  /** A heart tap: toggles the member's favourite mark through the shared favourite action. */
  async addFav(userId: number): Promise<void> {
    if (this._favInFlight.has(userId)) return;
    this._favInFlight.add(userId);
    // The notification permission is asked alongside the toggle, which never
    // waits for the member to answer a prompt.
    try {
      this._notifications
        .requestPermission()
        .catch((err: unknown) => logger.e('notification permission failed ', err));
    } catch (err) {
      logger.e('notification permission failed ', err);
    }
    try {
      const member = this.state.members.find((m) => m.userID === userId);
      if (!member) return;
      const newIcon = member.inHisFav === FAV_ICON ? NOT_FAV_ICON : FAV_ICON;
      await this._actions().LikeAction(userId, newIcon);
    } finally {
      this._favInFlight.delete(userId);
    }
  }
}

function isPaged(source: CallerSource): boolean {
  return (
    source === CallerSource.homepage ||
    source === CallerSource.generalMyList ||
    source === CallerSource.searchResult
  );
}
