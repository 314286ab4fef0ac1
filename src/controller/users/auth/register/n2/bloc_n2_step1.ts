/*
 * Runs the form for full name, nationality and city, where each change of the fields arrives as an
 * event. The constructor takes the display switches from the step data and then adds the stored
 * answers, matched against the offered lists. The country page returns a choice that becomes an
 * event too. Continue turns the highlight on, and only a valid state is merged into the record,
 * saved as a draft and passed to the next step. One timer switches the highlight off again and has
 * to be cancelled on close.
 */
import { Bloc } from '../../../../../host/state';
import { logger } from '../../../../../host/log';
import { UserInfoCache } from '../../../../../libs/cache/user_info_cache';
import { isContextMounted, type UiContext } from '../../../../../libs/dialogs/frame';
import { TextEditingController, unfocusAll } from '../../../../../ui/inputs/text_controller';
import { BaseItem } from '../../../../../models/structure/general/base_item';
import type { N2StepsData } from '../../../../../models/structure/user/account/n2/n2_steps_data';
import type { UserInfoFullData } from '../../../../../models/structure/user/user_info_full_data';
import type { CountrySelectionResult } from '../../../../../models/structure/user/account/n2/country_selection_result';
import { pushNamed, Routes } from '../../../../../routes';
import { mergeN2Record } from './n2_latest_record';

/**
 * How long missing fields stay marked after continue is pressed, in milliseconds: 2.5 seconds.
 */
export const HIGHLIGHT_MS = 2500;

export class N2Step1FormState {
  constructor(
    readonly fullName = '',
    readonly nationality: BaseItem | null = null,
    readonly cityData: BaseItem | null = null,
    readonly showValidation = false,
    readonly isFullNameHidden = false,
    readonly isCityVisible = false,
  ) {}

  get props(): readonly unknown[] {
    return [
      this.fullName,
      this.nationality,
      this.cityData,
      this.showValidation,
      this.isFullNameHidden,
      this.isCityVisible,
    ];
  }

  /**
   * Null and undefined both keep the old value, so a chosen nationality or city can be replaced
   * but not cleared here. An empty fullName does replace the old one. The two display switches are
   * carried over unchanged.
   */
  copyWith(v: {
    fullName?: string;
    nationality?: BaseItem | null;
    cityData?: BaseItem | null;
    showValidation?: boolean;
  }): N2Step1FormState {
    return new N2Step1FormState(
      v.fullName ?? this.fullName,
      v.nationality ?? this.nationality,
      v.cityData ?? this.cityData,
      v.showValidation ?? this.showValidation,
      this.isFullNameHidden,
      this.isCityVisible,
    );
  }

  /**
   * Only fields on display are required: with the name hidden and no city list, a nationality
   * alone is enough.
   */
  get isValid(): boolean {
    return (
      (this.isFullNameHidden || this.fullName !== '') &&
      this.nationality !== null &&
      (!this.isCityVisible || this.cityData !== null)
    );
  }
}

export abstract class FormEvent {}
export class FullNameChangedEvent extends FormEvent {
  constructor(readonly fullName: string) {
    super();
  }
}
export class NationalityChangedEvent extends FormEvent {
  constructor(readonly item: BaseItem) {
    super();
  }
}
export class CityChangedEvent extends FormEvent {
  constructor(readonly item: BaseItem) {
    super();
  }
}
export class SubmitFormEvent extends FormEvent {}
/**
 * Carries the stored answers into the form; a null or undefined value leaves what the state
 * already holds.
 */
export class UpdateInitialDataEvent extends FormEvent {
  constructor(
    readonly fullName: string | null | undefined,
    readonly nationality: BaseItem | null,
    readonly city: BaseItem | null,
  ) {
    super();
  }
}

/** The part of a stored city ("12-Riyadh") that is the city's id. */
export function cityIdOf(cityName: string | null | undefined): string | undefined {
  if (!cityName) return undefined;
  const i = cityName.indexOf('-');
  // Cuts at the first dash, so dashes in the name do no harm: in '12-Al-Kharj' the dash is at
  // index 2 and the id is '12'. Text without a dash is taken as the id itself.
  return i < 0 ? cityName : cityName.slice(0, i);
}

/** First step of the second stage: full name, nationality, city. */
export class BlocN2Step1 extends Bloc<FormEvent, N2Step1FormState> {
  readonly tag = 'N2Step1ValidationBloc';
  readonly fullNameController = new TextEditingController();
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _context: UiContext,
    readonly data: N2StepsData,
    public userInfo: UserInfoFullData,
  ) {
    super(new N2Step1FormState());
    this.on(FullNameChangedEvent, (e, emit) => emit(this.state.copyWith({ fullName: e.fullName })));
    this.on(NationalityChangedEvent, (e, emit) => emit(this.state.copyWith({ nationality: e.item })));
    this.on(CityChangedEvent, (e, emit) => emit(this.state.copyWith({ cityData: e.item })));
    this.on(SubmitFormEvent, (_e, emit) => {
      emit(this.state.copyWith({ showValidation: true }));
      // A second press starts the full time anew; otherwise the first timer would end the new
      // highlight early.
      if (this._timer) clearTimeout(this._timer);
      // Fires long after the handler has ended, so it emits through the bloc and copies the state
      // of that moment, which keeps edits made in between.
      this._timer = setTimeout(() => this.emit(this.state.copyWith({ showValidation: false })), HIGHLIGHT_MS);
    });
    this.on(UpdateInitialDataEvent, (e, emit) =>
      emit(
        new N2Step1FormState(
          e.fullName ?? this.state.fullName,
          e.nationality ?? this.state.nationality,
          e.city ?? this.state.cityData,
          false,
          this.state.isFullNameHidden,
          this.state.isCityVisible,
        ),
      ),
    );
    // The two display switches come from the step data.
    this.emit(
      new N2Step1FormState('', null, null, false, data.usersHideFullName === '1', data.listCities.length > 0),
    );
    // Has to follow the emit above, which sets name, nationality and city back to empty and
    // supplies the switches that the event's handler copies.
    this._initialN2Step1FormState();
  }

  private _initialN2Step1FormState(): void {
    const u = this.userInfo;
    this.fullNameController.text = u.fullName ?? '';
    if (!isContextMounted(this._context)) return;
    // The stored nationality is an id as text, so the list ids are compared as text too; an
    // unknown id gives null.
    const nationality = this.data.listFlags.find((b) => String(b.id) === u.nationality) ?? null;
    // The stored city is "id-name": it is found by its id.
    const cid = cityIdOf(u.cityName);
    const city = this.data.listCities.find((b) => String(b.id) === cid) ?? null;
    void this.add(new UpdateInitialDataEvent(u.fullName, nationality, city));
  }

  async navigateToCountryPage(
    context: UiContext,
    { isCity = false }: { isCity?: boolean } = {},
  ): Promise<void> {
    unfocusAll();
    const items = isCity ? this.data.listCities : this.data.listFlags;
    const current = isCity ? this.state.cityData : this.state.nationality;
    // The current choice is looked up by name to mark it on the page; with no match the selected
    // id is an empty text.
    const pre = items.find((b) => current !== null && b.name === current.name);
    const result = await pushNamed<CountrySelectionResult>(Routes.countryList, {
      items,
      selectedIds: [pre ? String(pre.id) : ''],
      title: isCity ? 'city' : 'natio_n',
      isSingleSelection: true,
    });
    // No result, or a screen that closed while the page was open, leaves the form as it is.
    if (!isContextMounted(context) || this.isClosed || !result) return;
    const id = result.ids[0];
    const name = result.names[0];
    // ids and names are read as a pair, so an empty selection changes nothing.
    if (id === undefined || name === undefined) return;
    const item = new BaseItem(id, name);
    await this.add(isCity ? new CityChangedEvent(item) : new NationalityChangedEvent(item));
  }

  saveClientInfoInputs(context: UiContext): void {
    if (!isContextMounted(context)) return;
    const s = this.state;
    const city = s.cityData;
    // userInfo is replaced before the next page opens, so that page gets the merged answers. The
    // city is stored as '12-Riyadh', the form that cityIdOf splits again on the next visit.
    this.userInfo = mergeN2Record(this.data, this.userInfo, {
      fullName: s.fullName,
      nationality: s.nationality ? String(s.nationality.id) : undefined,
      // With no city chosen the stored one stays.
      cityName: city ? `${city.id}-${city.name}` : undefined,
    });
    // Saved in the background: a failed write is logged and does not hold up the move to the next
    // step.
    void UserInfoCache.saveClientDataInput(this.userInfo).catch((err: unknown) =>
      logger.e(this.tag, 'draft not saved', err),
    );
  }

  async onContinuePressed(context: UiContext): Promise<void> {
    unfocusAll();
    // Marks the fields even if all are filled; isValid looks at the values and not at this flag.
    await this.add(new SubmitFormEvent());
    if (!this.state.isValid) return;
    this.saveClientInfoInputs(context);
    void pushNamed(Routes.n2Step2, { data: this.data, userInfo: this.userInfo });
  }

  override async close(): Promise<void> {
    // A timer still running would emit on a closed bloc.
    if (this._timer) clearTimeout(this._timer);
    await super.close();
  }
}
