import { Cubit } from '../../../../../host/state';
import { logger } from '../../../../../host/log';
import { UserInfoCache } from '../../../../../libs/cache/user_info_cache';
import { isContextMounted, type UiContext } from '../../../../../libs/dialogs/frame';
import type { BaseItem } from '../../../../../models/structure/general/base_item';
import type { N2ListKey, N2StepsData } from '../../../../../models/structure/user/account/n2/n2_steps_data';
import type {
  UserInfoFullData,
  UserInfoFullDataChanges,
} from '../../../../../models/structure/user/user_info_full_data';
import { popUntilNamed, pushNamed, Routes, type RouteName } from '../../../../../routes';
import { HIGHLIGHT_MS } from './bloc_n2_step1';
import { mergeN2Record } from './n2_latest_record';

/** Record fields that hold one chosen identifier. */
export type ChoiceField =
  | 'hairType'
  | 'hairColor'
  | 'eyesColor'
  | 'skinColor'
  | 'health'
  | 'deenState'
  | 'prayer'
  | 'lehya'
  | 'veil'
  | 'smoking'
  | 'listening2Music'
  | 'qualification'
  | 'workField'
  | 'financialSituation'
  | 'annualFinancial'
  | 'wifeExpenseContribution'
  | 'wifeStudyWorkPermission'
  | 'relocationAcceptance'
  | 'postMarriageHousing'
  | 'doWantChildren'
  | 'typeOfMarriage'
  | 'maritalStatus';

/** One list question of a choice step: its list, its record field and its caption key. */
export interface ChoiceQuestion {
  key: N2ListKey;
  field: ChoiceField;
  caption: string;
}

/** The state of a choice step: a selection and a visibility flag per question, and the highlight switch. */
export class ChoiceStepStatus {
  constructor(
    readonly selected: Readonly<Record<string, BaseItem | null>> = {},
    readonly visible: Readonly<Record<string, boolean | null>> = {},
    readonly showValidation = false,
    /** Step 2's height and weight, as texts. */
    readonly texts: Readonly<Record<string, string>> = {},
  ) {}

  get props(): readonly unknown[] {
    return [this.selected, this.visible, this.showValidation, this.texts];
  }

  copyWith(v: {
    selected?: Record<string, BaseItem | null>;
    visible?: Record<string, boolean | null>;
    showValidation?: boolean;
    texts?: Record<string, string>;
  }): ChoiceStepStatus {
    return new ChoiceStepStatus(
      v.selected ?? this.selected,
      v.visible ?? this.visible,
      v.showValidation ?? this.showValidation,
      v.texts ?? this.texts,
    );
  }

  isVisible(key: string): boolean {
    return this.visible[key] === true;
  }

  /** Whether a shown question still needs its answer (drives its highlight). */
  isMissing(key: string): boolean {
    return this.isVisible(key) && !this.selected[key];
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * A step of the second stage whose questions are choices from the stage's
 * lists: a question with an empty list is hidden; continue checks the shown
 * ones, writes the draft and opens the next step; later writes the draft
 * and returns to the tab shell.
 */
export class ChoiceStepBloc<S extends ChoiceStepStatus = ChoiceStepStatus> extends Cubit<S> {
  constructor(
    readonly tag: string,
    public userInfo: UserInfoFullData,
    readonly data: N2StepsData,
    readonly questions: readonly ChoiceQuestion[],
    readonly nextRoute: RouteName,
    initial: S,
  ) {
    super(initial);
  }

  /** Sets the visibility flags from the lists, then the selections from the record. */
  protected start(): void {
    this._initializeVisibleUi();
    this._initializeState();
  }

  protected _initializeVisibleUi(): void {
    const visible: Record<string, boolean> = {};
    for (const q of this.questions) visible[q.key] = this.data.list(q.key).length > 0;
    this.emit(this.state.copyWith({ visible }) as S);
  }

  protected _initializeState(): void {
    const selected: Record<string, BaseItem | null> = {};
    for (const q of this.questions) {
      const v = this.userInfo[q.field];
      selected[q.key] =
        v === undefined || v === null
          ? null
          : (this.data.list(q.key).find((b) => String(b.id) === v) ?? null);
    }
    this.emit(this.state.copyWith({ selected }) as S);
  }

  select(key: N2ListKey, item: BaseItem | null): void {
    logger.d(this.tag, key, item ? item.name : 'None');
    this.emit(this.state.copyWith({ selected: { ...this.state.selected, [key]: item } }) as S);
  }

  /** Every shown question answered. */
  isComplete(s: S = this.state): boolean {
    return this.questions.every((q) => !s.isVisible(q.key) || !!s.selected[q.key]);
  }

  private _submitting = false;

  /** Continue; a press while an earlier one still runs is ignored. */
  async submitInfo(context: UiContext): Promise<void> {
    if (this._submitting) return;
    this._submitting = true;
    try {
      this.emit(this.state.copyWith({ showValidation: true }) as S);
      if (!this.isComplete()) await sleep(HIGHLIGHT_MS);
      if (this.isClosed) return;
      this.emit(this.state.copyWith({ showValidation: false }) as S);
      if (!this.isComplete()) return;
      this.saveClientInfoInputs();
      if (isContextMounted(context))
        void pushNamed(this.nextRoute as typeof Routes.n2Step3, { data: this.data, userInfo: this.userInfo });
    } finally {
      this._submitting = false;
    }
  }

  /** The record's changes of this step; an unanswered or hidden question keeps its value. */
  protected changes(): UserInfoFullDataChanges {
    const c: Record<string, string | undefined> = {};
    for (const q of this.questions) {
      const item = this.state.selected[q.key];
      c[q.field] = item ? String(item.id) : undefined;
    }
    return c;
  }

  /** Merges this step's answers into the newest record of the stage and writes it as the draft. */
  saveClientInfoInputs(): void {
    this.userInfo = mergeN2Record(this.data, this.userInfo, this.changes());
    void UserInfoCache.saveClientDataInput(this.userInfo).catch((err: unknown) =>
      logger.e(this.tag, 'draft not saved', err),
    );
  }

  /** Writes the draft without a check and goes back to the tab shell. */
  later(): void {
    this.saveClientInfoInputs();
    popUntilNamed(Routes.baseTab);
  }
}
