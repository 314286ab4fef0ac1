import { HolderRegistry } from '../../host/holder_registry';
import { Cubit } from '../../host/state';
import { logger } from '../../host/log';
import type { UiContext } from '../../libs/dialogs/frame';
import { LogoutHandle } from '../../services/logout/logout_handle';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { VariousRequests } from '../../models/api/general/various_requests';
import { SuccessStoriesState } from '../../models/structure/account/success_stories_state';

const TAG = 'SuccessStoriesCubit';

/**
 * The published success stories, paged, and the member's own story. Sending
 * a story stops the account on the back end: the member is logged out once
 * the back end accepted it (status "1"); a failed send keeps the write
 * screen with its text.
 */
export class SuccessStoriesCubit extends Cubit<SuccessStoriesState> {
  private _nextPageNum = 0;
  private _endReached = false;
  /** Bumped by `restPage`: a page asked for before it changes nothing. */
  private _generation = 0;
  /** A page load or a story submission runs. */
  isLoading = false;
  /** The page load under way, which a story sent meanwhile waits for. */
  private _pageLoad: Promise<void> | undefined;
  private _submitting = false;

  constructor(
    private readonly _requests: VariousRequests = new VariousRequests(),
    private readonly _logout: (context: UiContext) => Promise<void> = (c) =>
      new LogoutHandle().logoutWithRedirect(c),
  ) {
    super(new SuccessStoriesState());
    void this.LoadDataAPI();
  }

  get nextPageNum(): number {
    return this._nextPageNum;
  }

  get endReached(): boolean {
    return this._endReached;
  }

  /** Loads the next page and appends it. */
  async LoadDataAPI(): Promise<void> {
    if (this.isLoading || this._submitting || this._endReached) return;
    const load = this._loadPage();
    this._pageLoad = load;
    await load;
    if (this._pageLoad === load) this._pageLoad = undefined;
  }

  private async _loadPage(): Promise<void> {
    this.isLoading = true;
    const generation = this._generation;
    PopupHelper.showLoadingDialog();
    try {
      const r = await this._requests.StoriesIndex({ Num: String(this._nextPageNum) });
      PopupHelper.hideLoadingDialog();
      if (generation !== this._generation) return;
      this.isLoading = false;
      const page = r.data;
      if (!page) return;
      if (page.result.length === 0 && page.skipped === 0) {
        this._endReached = true;
        return;
      }
      this._nextPageNum = page.nextNum;
      this.emit(new SuccessStoriesState([...this.state.stories, ...page.result]));
    } catch (err) {
      PopupHelper.hideLoadingDialog();
      if (generation === this._generation) this.isLoading = false;
      // The stories shown stay; the page is asked for again on the next scroll.
      logger.e(TAG, 'LoadDataAPI error ', err);
    }
  }

  /** Back to the first page. */
  restPage(): void {
    this._generation += 1;
    this._nextPageNum = 0;
    this.isLoading = false;
    this._endReached = false;
    this.emit(new SuccessStoriesState([]));
  }

  /**
   * Sends the member's story; true when the back end accepted it (and the
   * logout has run). A story sent while a page of stories loads waits for
   * that page and is sent then; a second one while the first is under way
   * is dropped.
   */
  async addNewStory(text: string, context: UiContext): Promise<boolean> {
    if (this._submitting) return false;
    this._submitting = true;
    await this._pageLoad;
    this.isLoading = true;
    PopupHelper.showLoadingDialog({ BlockWindow: true });
    let accepted = false;
    try {
      const r = await this._requests.AddStory({ TheText: text });
      accepted = r.status === '1';
    } catch (err) {
      logger.e(TAG, 'addNewStory error ', err);
    }
    PopupHelper.hideLoadingDialog();
    this.isLoading = false;
    this._submitting = false;
    if (accepted) await this._logout(context);
    return accepted;
  }
}

/** The stories holders of the shown story lists, for the story form they open. */
export const storiesHolders = new HolderRegistry<SuccessStoriesCubit>('stories');
