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
  private _inFlight = false;
  private _ended = false;
  private _pagesTaken = 0;
  /** No page with rows has come yet. */
  isFirstLoad = true;
  /**
   * The last `fetchNext` ended its request in this generation (with an
   * answer or a failure), as opposed to not asking or being overtaken by a reset.
   */
  lastFetchAnswered = false;

  get nextPageNum(): number {
    return this._nextPageNum;
  }

  /** A page is under way, or paging has ended. */
  get isLoading(): boolean {
    return this._inFlight || this._ended;
  }

  /** A page is under way. */
  get inFlight(): boolean {
    return this._inFlight;
  }

  /** No page has been taken since the last reset: the next one is the first page. */
  get isAtStart(): boolean {
    return this._pagesTaken === 0;
  }

  /**
   * Asks `fetch` for the next page (its "Num" as text). Undefined without
   * asking while a page is under way or paging has ended; undefined too when
   * the request failed (logged under `tag`) or a reset came meanwhile.
   */
  async fetchNext<R>(tag: string, fetch: (num: string) => Promise<R>): Promise<R | undefined> {
    this.lastFetchAnswered = false;
    if (this.isLoading) return undefined;
    this._inFlight = true;
    const generation = this._generation;
    PopupHelper.showLoadingDialog();
    let answer: R | undefined;
    try {
      answer = await fetch(String(this._nextPageNum));
    } catch (err) {
      logger.e(tag, 'LoadDataAPI error ', err);
    }
    if (generation !== this._generation) return undefined;
    PopupHelper.hideLoadingDialog();
    this._inFlight = false;
    this.lastFetchAnswered = true;
    return answer;
  }

  /** Takes an accepted page of `rowCount` rows and its cursor. */
  takePage(rowCount: number, page: NextNumCursor | undefined): TakenPage {
    this._pagesTaken++;
    if (rowCount === 0 || !page) {
      this._ended = true;
      return this.isFirstLoad ? 'noData' : 'empty';
    }
    this.isFirstLoad = false;
    // Without a usable cursor paging ends: asking for the first page again would double the rows.
    if (page.hasNextNum) this._nextPageNum = page.nextNum;
    else this._ended = true;
    return 'rows';
  }

  /** Back to the first page; an answer still under way changes nothing. */
  reset(): void {
    this._nextPageNum = 0;
    this._inFlight = false;
    this._ended = false;
    this._pagesTaken = 0;
    this._generation++;
  }
}
