import { Cubit } from '../../../host/state';
import { eventBus, type Subscription } from '../../../host/event_bus';
import {
  BacktoMyListTab,
  GeneralMyListType,
  MarkMyListTabNeedsRefreshEvent,
  MyListNavPage,
  RestGeneralMyListPage,
  RestIBlockedHimPage,
  RestVisitMyProfile,
  SelectMyListTabEvent,
} from '../../../libs/tabs/tab_reload_events';
import { takeRequestedMyListPage } from '../../../libs/tabs/my_list_request';

/** The sub-lists in the order of their labels and pages. */
export const MY_LIST_PAGES: readonly MyListNavPage[] = [
  MyListNavPage.passedby,
  MyListNavPage.myfav,
  MyListNavPage.wholikeme,
  MyListNavPage.profilevisitors,
  MyListNavPage.iblockedthem,
];

/** The reload request of each sub-list. */
export function reloadEventOf(page: MyListNavPage): object {
  switch (page) {
    case MyListNavPage.passedby:
      return new RestGeneralMyListPage(GeneralMyListType.PassedBy);
    case MyListNavPage.myfav:
      return new RestGeneralMyListPage(GeneralMyListType.LikeThem);
    case MyListNavPage.wholikeme:
      return new RestGeneralMyListPage(GeneralMyListType.LikeMyProfile);
    case MyListNavPage.profilevisitors:
      return new RestVisitMyProfile();
    case MyListNavPage.iblockedthem:
      return new RestIBlockedHimPage();
  }
}

/**
 * The my-lists tab: which sub-list is shown, and which are stale. A stale
 * sub-list reloads once when the tab comes to the front again.
 */
export class MyListCubit extends Cubit<MyListNavPage> {
  private readonly _needsRefresh = new Map<MyListNavPage, boolean>(MY_LIST_PAGES.map((p) => [p, false]));
  private _tabSelectSub: Subscription | undefined;
  private _markNeedsRefreshSub: Subscription | undefined;
  private _refreshMyListTabCheck: Subscription | undefined;

  constructor() {
    // A sub-list asked for before this tab was made is where it starts.
    super(takeRequestedMyListPage() ?? MyListNavPage.passedby);
    this._tabSelectSub = eventBus.on(SelectMyListTabEvent, (e) => {
      takeRequestedMyListPage();
      this.emit(e.page);
    });
    this._markNeedsRefreshSub = eventBus.on(MarkMyListTabNeedsRefreshEvent, (e) =>
      this._needsRefresh.set(e.page, true),
    );
    this._refreshMyListTabCheck = eventBus.on(BacktoMyListTab, () => {
      for (const [page, stale] of this._needsRefresh) if (stale) this._checkRefresh(page);
    });
  }

  /** The member tapped the label of the page already shown: it reloads from its first page. */
  onSameTabTapped(page: MyListNavPage): void {
    eventBus.fire(reloadEventOf(page));
  }

  _checkRefresh(page: MyListNavPage): void {
    if (!this._needsRefresh.get(page)) return;
    this._needsRefresh.set(page, false);
    eventBus.fire(reloadEventOf(page));
  }

  /** The view settled on a page. */
  select(page: MyListNavPage): void {
    this.emit(page);
  }

  override async close(): Promise<void> {
    this._tabSelectSub?.cancel();
    this._markNeedsRefreshSub?.cancel();
    this._refreshMyListTabCheck?.cancel();
    await super.close();
  }
}
