import { Cubit } from '../../../host/state';
import { navigatorKey } from '../../../host/navigator';
import { logger } from '../../../host/log';
import { tr } from '../../../libs/lang/app_localizations';
import { popUntilNamed, Routes } from '../../../routes';
import { SearchApi } from '../../../models/api/user/search_api';
import {
  SearchFieldsSelected,
  SearchState,
  type SearchFieldsResponse,
  type SearchOption,
} from '../../../models/structure/search/search_models';
import {
  peekSearchEntries,
  readSearchFields,
  readSearchSelected,
  removeSearchSelected,
  storeSearchSelected,
} from './search_cache';
import { isDigits } from '../../../host/number_text';

export const MIN_AGE = 18;
export const MAX_AGE = 81;

type Api = Pick<SearchApi, 'getCities'>;

/**
 * The age lists made so far, by start and "all" label: the form is opened
 * again and again with the same lists, whose choices are then read once.
 */
const ageLists = new Map<string, readonly SearchOption[]>();

/**
 * The advanced search: the option lists from the cache the quick search
 * fills, the cities of one chosen country, the two age lists and the
 * criteria. The order and the typed name hold for the visit only.
 */
export class SearchAdvCubit extends Cubit<SearchState> {
  readonly tag = 'SearchAdvCubit';
  readonly ready: Promise<void>;

  constructor(
    initial: SearchState = new SearchState(),
    private readonly _api: Api = new SearchApi(),
  ) {
    super(initial);
    // Lists and criteria already read since their last save are shown at once.
    const known = peekSearchEntries();
    if (known) {
      this._show(known.fields, known.selected);
      this.ready = Promise.resolve();
    } else {
      this.ready = this._preparer();
    }
  }

  private async _preparer(): Promise<void> {
    const fields = await readSearchFields();
    if (!fields) {
      if (navigatorKey.mounted) popUntilNamed(Routes.baseTab);
      return;
    }
    // Both entries are read before anything is shown, so the form's rows start from the stored criteria.
    const selected = await readSearchSelected();
    this._show(fields, selected);
  }

  private _show(fields: SearchFieldsResponse, selected: SearchFieldsSelected | undefined): void {
    this.emit(this.state.copyWith({ searchFields: fields }));
    this.emit(
      this.state.copyWith({
        age1List: this.generateAgeListFrom(MIN_AGE),
        age2List: this.generateAgeListFrom(ageStart(selected?.age1)),
      }),
    );
    if (selected) this.emit(this.state.copyWith({ searchSelected: selected }));
  }

  /** {"0": "all"} followed by every age from `start` to 81; the same list for the same start and language. */
  generateAgeListFrom(start: number): readonly SearchOption[] {
    const all = tr('all');
    const key = `${start}|${all}`;
    const known = ageLists.get(key);
    if (known) return known;
    const out: SearchOption[] = [{ '0': all }];
    for (let a = start; a <= MAX_AGE; a++) out.push({ [String(a)]: String(a) });
    Object.freeze(out);
    ageLists.set(key, out);
    return out;
  }

  /** One criterion changes; saved unless `saveToCache` is false. */
  updateSelectedField(key: string, value: string | readonly string[], saveToCache = true): void {
    const current = this.state.searchSelected ?? new SearchFieldsSelected();
    this.emit(this.state.copyWith({ searchSelected: current.copyWithField(key, value) }));
    if (saveToCache) this._save();
  }

  /** Stores the criteria; the order and the typed name are stored as their defaults. */
  private _save(): void {
    const s = this.state.searchSelected;
    if (!s) return;
    void storeSearchSelected(s.copyWithField('Ord', '0').copyWithField('SearchBYUserName', ''));
  }

  /** The countries row: one country asks for its cities, any other choice drops the city row. */
  onCountriesChosen(ids: readonly string[]): void {
    if (ids.length === 1) void this.loadCityList(ids[0]!);
    else this._loadDefaultCityOption();
    this.updateSelectedField('CountryID', ids);
  }

  /** Counts the country choices that set the city row; only the answer for the latest one is applied. */
  private _cityChoice = 0;

  async loadCityList(countryId: string): Promise<void> {
    if (countryId === '0') {
      this._loadDefaultCityOption();
      return;
    }
    const choice = ++this._cityChoice;
    try {
      const r = await this._api.getCities(countryId);
      // Another country (or none, or several) was chosen meanwhile: its cities are not these.
      if (choice !== this._cityChoice || this.isClosed) return;
      const fields = this.state.searchFields;
      if (r.status === '1' && fields)
        this.emit(this.state.copyWith({ searchFields: fields.copyWithField(r.data ?? []) }));
      else this._loadDefaultCityOption();
    } catch (err) {
      logger.e(this.tag, 'cities not loaded', err);
    }
  }

  _loadDefaultCityOption(): void {
    this._cityChoice++;
    const fields = this.state.searchFields;
    const selected = (this.state.searchSelected ?? new SearchFieldsSelected()).copyWithField('CityName', '0');
    this.emit(this.state.copyWith({ searchFields: fields?.copyWithField([]), searchSelected: selected }));
  }

  /** The minimum age changes: the maximum-age choices start from it and the maximum goes back to "all". */
  onAge1Chosen(id: string): void {
    const current = this.state.searchSelected ?? new SearchFieldsSelected();
    this.emit(this.state.copyWith({ searchSelected: current.copyWithField('Age1', id) }));
    this.restAge2OnSelectofAge1();
    this._save();
  }

  restAge2OnSelectofAge1(): void {
    const current = this.state.searchSelected ?? new SearchFieldsSelected();
    this.emit(
      this.state.copyWith({
        age2List: this.generateAgeListFrom(ageStart(current.age1)),
        searchSelected: current.copyWithField('Age2', '0'),
      }),
    );
  }

  /** Pull down: the stored criteria go and the form starts afresh. */
  restCacheSelectedValues(): void {
    removeSearchSelected();
    this.emit(
      this.state.copyWith({ searchSelected: new SearchFieldsSelected({ refreshKey: String(Date.now()) }) }),
    );
  }
}

/** Where the maximum-age choices start: the minimum age, 18 without a number, 0 for "all". */
function ageStart(age1: string | undefined): number {
  if (age1 === '0') return 0;
  if (age1 === undefined || !isDigits(age1)) return MIN_AGE;
  return parseInt(age1, 10);
}
