import { Cubit } from '../../host/state';
import { eventBus } from '../../host/event_bus';
import { logger } from '../../host/log';
import { afterStartupIdle } from '../../host/startup_idle';
import { GlobalStore } from '../../libs/global_store';
import { afterNextFrame } from '../../libs/dialogs/frame';
import { SimpleCache } from '../../libs/cache/simple_cache';
import { AdvancedCache } from '../../libs/cache/advanced_cache';
import { GeneralUtils } from '../../live/general/general_utils';
import { TabBarActions } from './tab_bar_actions';
import { BottomNavPage } from '../../libs/tabs/bottom_nav_page';
import { provideTabShell } from '../../libs/tabs/tab_shell';
import type { VariousRequests } from '../../models/api/general/various_requests';
import type { FormFields } from '../../libs/networking/form_fields';
import {
  beginStartUpLoad,
  forgetStartUpLoad,
  openStartTabsWindow,
  takeStartUpLoad,
  type StartUpAnswer,
} from './start_up_load';
import {
  BacktoMyListTab,
  GeneralMyListType,
  RefreshTabOnlineUsers,
  RestGeneralMyListPage,
  RestIBlockedHimPage,
  RestMessagesAllPage,
  RestVisitMyProfile,
} from '../../libs/tabs/tab_reload_events';

/**
 * The tab shell's state. States are not compared by value: every emit reaches
 * the listeners, so no `props` are listed.
 */
export class TabBarState {
  constructor(
    readonly currentTab: BottomNavPage,
    readonly lastUpdated: Date,
    readonly countNewMessages: number,
    readonly countNewChats: number,
  ) {}

  static initial(): TabBarState {
    return new TabBarState(BottomNavPage.home, new Date(), 0, 0);
  }

  copyWith(v: {
    currentTab?: BottomNavPage;
    lastUpdated?: Date;
    countNewMessages?: number;
    countNewChats?: number;
  }): TabBarState {
    return new TabBarState(
      v.currentTab ?? this.currentTab,
      v.lastUpdated ?? this.lastUpdated,
      v.countNewMessages ?? this.countNewMessages,
      v.countNewChats ?? this.countNewChats,
    );
  }
}

/** Reload request of the home page; `job` absent means "0". */
export class RestMainPage {
  constructor(
    readonly job?: string,
    readonly onlyIfPageEmpty?: boolean,
  ) {}
}

export { FIRST_HOME_PAGE } from './start_up_load';

/** The process-wide state holder of the tab shell. */
export class TabBarCubit extends Cubit<TabBarState> {
  private _actions: TabBarActions | undefined;

  constructor() {
    super(TabBarState.initial());
  }

  /** Whether the background work of a sign-in is running. */
  get isInitialized(): boolean {
    return this._actions !== undefined;
  }

  /** Once per sign-in: start-up flag for 5 s, the timers, the general live listeners. */
  async initialize(): Promise<void> {
    try {
      if (this._actions) return;
      this._openStartTabsWindow();
      this._actions = new TabBarActions();
      // What the member had on its way before a restart is checked and sent on,
      // once the start-up has drawn the first screen (its code is not part of it)
      // and the frame drawn meanwhile has been painted: after a sign-in, the shell's
      // first frame comes before it.
      void afterStartupIdle()
        .then(() => new Promise<void>((painted) => afterNextFrame(painted)))
        .then(() => import('../../services/chat/chat_outbox'))
        .then((m) => m.ChatOutbox.instance.restore())
        .catch((err: unknown) => logger.e('TabBarCubit unsent messages', err));
      await this.callPrepareChat();
    } catch (err) {
      logger.e('TabBarCubit initialize error ', err);
    }
  }

  async callPrepareChat(): Promise<void> {
    try {
      void GeneralUtils.instance;
    } catch (err) {
      logger.e('TabBarCubit callPrepareChat error ', err);
    }
  }

  selectTab(page: BottomNavPage): void {
    try {
      if (page === this.state.currentTab) {
        this._refreshCurrentTab(page);
      } else {
        const store = GlobalStore.instance;
        if (page === BottomNavPage.messages && store.messagesTabStale) {
          eventBus.fire(new RestMessagesAllPage());
          store.messagesTabStale = false;
        }
        this.emit(this.state.copyWith({ currentTab: page, lastUpdated: new Date() }));
      }
      if (this.state.currentTab === BottomNavPage.myList) eventBus.fire(new BacktoMyListTab());
    } catch (err) {
      logger.e('TabBarCubit selectTab error ', err);
    }
  }

  refreshAllTabs({ onlyIfPageEmpty = false }: { onlyIfPageEmpty?: boolean } = {}): void {
    try {
      this._openStartTabsWindow();
      eventBus.fire(new RestMainPage(undefined, onlyIfPageEmpty));
      eventBus.fire(new RefreshTabOnlineUsers(onlyIfPageEmpty));
      eventBus.fire(new RestMessagesAllPage(onlyIfPageEmpty));
      eventBus.fire(new RestIBlockedHimPage(onlyIfPageEmpty));
      eventBus.fire(new RestVisitMyProfile(onlyIfPageEmpty));
      eventBus.fire(new RestGeneralMyListPage(GeneralMyListType.PassedBy, onlyIfPageEmpty));
      eventBus.fire(new RestGeneralMyListPage(GeneralMyListType.LikeMyProfile, onlyIfPageEmpty));
      eventBus.fire(new RestGeneralMyListPage(GeneralMyListType.LikeThem, onlyIfPageEmpty));
      SimpleCache.instance.clear();
      AdvancedCache.clear();
    } catch (err) {
      logger.e('TabBarCubit refreshAllTabs error ', err);
    }
  }

  refreshCountTabs(n: number): void {
    this.emit(this.state.copyWith({ countNewMessages: n }));
  }

  refreshCountTabOnline(n: number): void {
    this.emit(this.state.copyWith({ countNewChats: n }));
  }

  /**
   * A stored member's start: asks for the combined start-up load of the home
   * list's first page at once (start_up_load.ts), instead of when the home
   * tab is drawn. The home's first load takes it (`takeStartUpLoad`) within
   * the start-up window; it goes with the window, and with a logout.
   */
  beginStartUpLoad(requests?: VariousRequests): void {
    beginStartUpLoad(requests);
  }

  /** The combined start-up load asked for ahead, for the home's load of `fields` (only its first page); taken once. */
  takeStartUpLoad(fields: FormFields): StartUpAnswer | undefined {
    return takeStartUpLoad(fields);
  }

  /**
   * Ends the background work of the sign-in (logout) and forgets its badges:
   * the next member's tab bar starts without the counts of the one who left.
   */
  stopTabbarCubit(): void {
    forgetStartUpLoad();
    const actions = this._actions;
    this._actions = undefined;
    actions?.close();
    if (!this.isClosed && (this.state.countNewMessages !== 0 || this.state.countNewChats !== 0)) {
      this.emit(this.state.copyWith({ countNewMessages: 0, countNewChats: 0, lastUpdated: new Date() }));
    }
  }

  private _refreshCurrentTab(page: BottomNavPage): void {
    switch (page) {
      case BottomNavPage.home:
        eventBus.fire(new RestMainPage());
        break;
      case BottomNavPage.online:
        eventBus.fire(new RefreshTabOnlineUsers());
        break;
      case BottomNavPage.messages:
        eventBus.fire(new RestMessagesAllPage());
        break;
      default:
        break;
    }
  }

  private _openStartTabsWindow(): void {
    openStartTabsWindow();
  }
}

let _appTabBarCubit: TabBarCubit | undefined;

/** The app-wide tab-bar state holder, created on first use and kept for the process. */
export function tabBarCubit(): TabBarCubit {
  if (!_appTabBarCubit || _appTabBarCubit.isClosed) _appTabBarCubit = new TabBarCubit();
  return _appTabBarCubit;
}

// Services below the state holders reach the tab shell through its port.
provideTabShell(tabBarCubit);

/** Tests: forget the app-wide instance. */
export function resetTabBarCubitForTests(): void {
  _appTabBarCubit?.stopTabbarCubit();
  _appTabBarCubit = undefined;
}
