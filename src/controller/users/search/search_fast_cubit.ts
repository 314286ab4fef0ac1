import { Cubit } from '../../../host/state';
import { navigatorKey } from '../../../host/navigator';
import { logger } from '../../../host/log';
import { UserInfoCache } from '../../../libs/cache/user_info_cache';
import { SearchApi } from '../../../models/api/user/search_api';
import {
  SearchFieldsSelected,
  SearchState,
  type SearchFieldsResponse,
} from '../../../models/structure/search/search_models';
import { readSearchFields, readSearchSelected, storeSearchFields, storeSearchSelected } from './search_cache';

type Api = Pick<SearchApi, 'loadFieldsData'>;

/**
 * The quick search: the sex searched, the option lists (from the cache, else
 * from the back end, kept 5 days) and the criteria (kept 90 days).
 */
export class SearchFastCubit extends Cubit<SearchState> {
  readonly tag = 'SearchFastCubit';
  /** Settles when the preparation has run. */
  readonly ready: Promise<void>;

  constructor(private readonly _api: Api = new SearchApi()) {
    super(new SearchState());
    this.ready = this._preparer();
  }

  private async _preparer(): Promise<void> {
    try {
      const sex = await UserInfoCache.getUserGender();
      this.emit(this.state.copyWith({ SearchForSex: sex === '1' ? '2' : '1' }));
    } catch (err) {
      logger.e(this.tag, 'sex not read', err);
      this.emit(this.state.copyWith({ SearchForSex: '1' }));
    }
    const fields = await this._loadFieldsData();
    // Read before the lists are shown, so the rows start from the stored criteria.
    const selected = await readSearchSelected();
    if (fields)
      this.emit(this.state.copyWith({ searchFields: fields, searchSelected: new SearchFieldsSelected() }));
    if (selected) this.emit(this.state.copyWith({ searchSelected: selected }));
  }

  async _loadFieldsData(): Promise<SearchFieldsResponse | undefined> {
    try {
      const cached = await readSearchFields();
      if (cached) return cached;
      const r = await this._api.loadFieldsData(() => {
        if (navigatorKey.currentState.canPop()) navigatorKey.currentState.pop();
      });
      if (r.status !== '1' || !r.data) return undefined;
      void storeSearchFields(r.data);
      return r.data;
    } catch (err) {
      logger.e(this.tag, 'option lists not loaded', err);
      return undefined;
    }
  }

  /** Bumped whenever the criteria are read again from the store, so that the rows are drawn anew. */
  criteriaVersion = 0;
  /** Changes and readings of the stored criteria, one after the other. */
  private _updates: Promise<void> = Promise.resolve();

  /**
   * One criterion changes and the whole criteria are saved; nothing happens
   * before there are criteria. The advanced search shares the stored
   * criteria and may have changed them since this screen read them: the
   * change is made on what is stored now, never on this screen's old copy.
   */
  updateSelectedField(key: string, value: string | readonly string[]): void {
    const current = this.state.searchSelected;
    if (!current) return;
    this.emit(this.state.copyWith({ searchSelected: current.copyWithField(key, value) }));
    void this._queue(async () => {
      const next = ((await readSearchSelected()) ?? new SearchFieldsSelected()).copyWithField(key, value);
      if (!this.isClosed) this.emit(this.state.copyWith({ searchSelected: next }));
      await storeSearchSelected(next);
    });
  }

  /** The criteria as stored now (after the advanced search, for instance); the rows are drawn from them. */
  reloadSelected(): Promise<void> {
    return this._queue(async () => {
      if (!this.state.searchSelected) return;
      const stored = (await readSearchSelected()) ?? new SearchFieldsSelected();
      if (this.isClosed) return;
      this.criteriaVersion++;
      this.emit(this.state.copyWith({ searchSelected: stored }));
    });
  }

  private _queue(step: () => Promise<void>): Promise<void> {
    this._updates = this._updates
      .then(step)
      .catch((err: unknown) => logger.e(this.tag, 'criteria not saved', err));
    return this._updates;
  }
}
