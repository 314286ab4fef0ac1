import { logger } from '../../host/log';
import { PopupHelper } from '../../ui/popup/popup_helper';

/** The cursor part of a page answer: "NextNum", when it held a number. */
export interface NextNumCursor {
  readonly nextNum: number;
  readonly hasNextNum: boolean;
}

/** What `takePage` made of a page: rows to append, no rows, or no rows on the very first page. */
export type TakenPage = 'rows' | 'empty' | 'noData';

/**
 * The paging of one member list by the back end's "NextNum" cursor, for the
 * state holder that shows it. One page is asked for at a time, under the
 * loading overlay. A reset starts a new generation, so that an answer asked
 * for before it changes nothing. A failed page keeps the cursor (and the
 * rows shown), so that the same page is asked for again. A page without
 * rows, or without a usable cursor, ends paging until the next reset.
 */
export class PagedList {
  private _nextPageNum = 0;
  private _generation = 0;
  /** A page is under way, or paging has ended. */
  isLoading = false;
  /** No page with rows has come yet. */
  isFirstLoad = true;
  /**
   * The last `fetchNext` ended its request in this generation (with an
   * answer or a failure), as opposed to not asking or being overtaken by a reset.
   */
  lastFetchAnswered = false;
  private _asking = false;

  get nextPageNum(): number {
    return this._nextPageNum;
  }

  /** A request of `fetchNext` is under way and has not been overtaken by a reset. */
  get asking(): boolean {
    return this._asking;
  }

  /**
   * Asks `fetch` for the next page (its "Num" as text). Undefined without
   * asking while a page is under way or paging has ended; undefined too when
   * the request failed (logged under `tag`) or a reset came meanwhile.
   */
  async fetchNext<R>(tag: string, fetch: (num: string) => Promise<R>): Promise<R | undefined> {
    this.lastFetchAnswered = false;
    if (this.isLoading) return undefined;
    this.isLoading = true;
    const generation = this._generation;
    PopupHelper.showLoadingDialog();
    this._asking = true;
    let answer: R | undefined;
    try {
      answer = await fetch(String(this._nextPageNum));
    } catch (err) {
      logger.e(tag, 'LoadDataAPI error ', err);
    }
    if (generation !== this._generation) return undefined;
    this._asking = false;
    PopupHelper.hideLoadingDialog();
    this.isLoading = false;
    this.lastFetchAnswered = true;
    return answer;
  }

  /** Takes an accepted page of `rowCount` rows and its cursor. */
  takePage(rowCount: number, page: NextNumCursor | undefined): TakenPage {
    if (rowCount === 0 || !page) {
      this.isLoading = true;
      return this.isFirstLoad ? 'noData' : 'empty';
    }
    this.isFirstLoad = false;
    // Without a usable cursor paging ends: asking for the first page again would double the rows.
    if (page.hasNextNum) {
      this._nextPageNum = page.nextNum;
      this.isLoading = false;
    } else {
      this.isLoading = true;
    }
    return 'rows';
  }

  /** Back to the first page; an answer still under way changes nothing. */
  reset(): void {
    this._nextPageNum = 0;
    this.isLoading = false;
    this._asking = false;
    this._generation++;
  }
}
