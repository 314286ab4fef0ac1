/*
 * Configures the steps of the second stage that are built from plain choice lists: each class
 * hands its question table and its following route to ChoiceStepBloc, which does the restoring,
 * checking, saving and moving on. Steps 3, 4 and 6 add nothing but the call of start, so their
 * state is ready when the constructor returns. Step 2 also keeps height and weight as texts in the
 * state, and may have to wait for the stored gender before it can suggest them. Its override of
 * changes adds those two texts to the answers merged into the record of the run.
 */
import { UserInfoCache } from '../../../../../libs/cache/user_info_cache';
import { logger } from '../../../../../host/log';
import type { N2StepsData } from '../../../../../models/structure/user/account/n2/n2_steps_data';
import type {
  UserInfoFullData,
  UserInfoFullDataChanges,
} from '../../../../../models/structure/user/user_info_full_data';
import { Routes } from '../../../../../routes';
import { ChoiceStepBloc, ChoiceStepStatus, type ChoiceQuestion } from './choice_step_bloc';

/**
 * Both ends are included: range(120, 250) has length 250 - 120 + 1 = 131 and runs from '120' to
 * '250'.
 */
function range(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
}

/**
 * The base loops over this table for visibility, restoring, the completeness check and the saved
 * changes, so a row added here takes part in all four.
 */
export const STEP2_QUESTIONS: readonly ChoiceQuestion[] = [
  { key: 'HairType', field: 'hairType', caption: 'hairtype_n' },
  { key: 'HairColor', field: 'hairColor', caption: 'hair_color_n' },
  { key: 'EyesColor', field: 'eyesColor', caption: 'eyescolor_n' },
  { key: 'SkinColor', field: 'skinColor', caption: 'skincolor_n' },
  { key: 'Health', field: 'health', caption: 'health_status' },
];

/** Step 2: height, weight and appearance. */
export class N2step2Bloc extends ChoiceStepBloc {
  /** The only heights and weights offered. */
  readonly lengths = range(120, 250);
  /**
   * Texts, not numbers, because the record and the state hold the weight as text; both suggested
   * weights, '60' and '85', lie inside the range.
   */
  readonly weights = range(30, 200);

  constructor(userInfo: UserInfoFullData, data: N2StepsData) {
    super(
      'N2step2Bloc',
      userInfo,
      data,
      STEP2_QUESTIONS,
      Routes.n2Step3,
      new ChoiceStepStatus(undefined, undefined, false, { length: '', weight: '' }),
    );
    // Called apart from the selections, unlike start in the other steps, because the rest of the
    // setup can wait for a cache read.
    this._initializeVisibleUi();
    // A constructor cannot await; until the gender is read, a record without height or weight
    // leaves both texts empty.
    void this._initializeStep2();
  }

  /**
   * Runs without a pause up to the first await, so the selections are set before the constructor
   * ends. Stored texts win; the cache is asked only for a value the record lacks, and with both
   * stored there is no wait at all.
   */
  private async _initializeStep2(): Promise<void> {
    this._initializeState();
    const length = this.userInfo.length ?? (await this._initializeHeight());
    const weight = this.userInfo.weight ?? (await this._initializeWeight());
    this.emit(this.state.copyWith({ texts: { length, weight } }));
  }

  /**
   * Any answer but the text '2', and a failed read too, counts as false, so the suggestions fall
   * back to 176 and 85.
   */
  private async _isWoman(): Promise<boolean> {
    try {
      // The await has to stand inside the try, or a rejected read would pass the catch.
      return (await UserInfoCache.getUserGender()) === '2';
    } catch (err) {
      logger.e(this.tag, 'sex not read', err);
      return false;
    }
  }

  async _initializeHeight(): Promise<string> {
    return (await this._isWoman()) ? '160' : '176';
  }

  async _initializeWeight(): Promise<string> {
    return (await this._isWoman()) ? '60' : '85';
  }

  get selectedLength(): string {
    return this.state.texts.length ?? '';
  }

  get selectedWeight(): string {
    return this.state.texts.weight ?? '';
  }

  /**
   * copyWith swaps the whole map of texts, so the spread is what keeps the weight.
   */
  selectLength(v: string): void {
    this.emit(this.state.copyWith({ texts: { ...this.state.texts, length: v } }));
  }

  selectWeight(v: string): void {
    this.emit(this.state.copyWith({ texts: { ...this.state.texts, weight: v } }));
  }

  /**
   * An empty text becomes undefined, which leaves the record's value alone; this matters when the
   * step is left before the suggestions have arrived.
   */
  protected override changes(): UserInfoFullDataChanges {
    return {
      ...super.changes(),
      length: this.selectedLength || undefined,
      weight: this.selectedWeight || undefined,
    };
  }
}

export const STEP3_QUESTIONS: readonly ChoiceQuestion[] = [
  { key: 'DeenState', field: 'deenState', caption: 'religiosity' },
  { key: 'Prayer', field: 'prayer', caption: 'praye_commitment' },
  { key: 'Lehya', field: 'lehya', caption: 'beard' },
  { key: 'Veil', field: 'veil', caption: 'veil' },
  { key: 'Smoking', field: 'smoking', caption: 'smoking' },
  { key: 'Listening2Music', field: 'listening2Music', caption: 'Listening_songs' },
];

/** Step 3: religion and habits. Which of beard and veil is asked is the lists' choice alone. */
export class N2step3Bloc extends ChoiceStepBloc {
  constructor(userInfo: UserInfoFullData, data: N2StepsData) {
    super('N2step3Bloc', userInfo, data, STEP3_QUESTIONS, Routes.n2Step4, new ChoiceStepStatus());
    this.start();
  }
}

export const STEP4_QUESTIONS: readonly ChoiceQuestion[] = [
  { key: 'Qualification', field: 'qualification', caption: 'qualification' },
  { key: 'WorkField', field: 'workField', caption: 'working_field_n' },
  { key: 'FinancialSituation', field: 'financialSituation', caption: 'financial_status' },
  { key: 'AnnualFinancial', field: 'annualFinancial', caption: 'annual_income' },
];

/** Step 4: study and work. */
export class N2step4Bloc extends ChoiceStepBloc {
  constructor(userInfo: UserInfoFullData, data: N2StepsData) {
    super('N2step4Bloc', userInfo, data, STEP4_QUESTIONS, Routes.n2Step5, new ChoiceStepStatus());
    this.start();
  }
}

/**
 * The DoWantChildren list has a second use: step 5 shows its own children question only when this
 * list has entries.
 */
export const STEP6_QUESTIONS: readonly ChoiceQuestion[] = [
  {
    key: 'WifeExpenseContribution',
    field: 'wifeExpenseContribution',
    caption: 'wife_household_contribution',
  },
  { key: 'WifeStudyWorkPermission', field: 'wifeStudyWorkPermission', caption: 'wife_can_study_or_work' },
  { key: 'RelocationAcceptance', field: 'relocationAcceptance', caption: 'relocation_accept' },
  { key: 'PostMarriageHousing', field: 'postMarriageHousing', caption: 'living_arrangement' },
  { key: 'DoWantChildren', field: 'doWantChildren', caption: 'do_you_want_kids' },
];

/** Step 6: after the marriage. */
export class N2Step6Bloc extends ChoiceStepBloc {
  constructor(userInfo: UserInfoFullData, data: N2StepsData) {
    super('N2Step6Bloc', userInfo, data, STEP6_QUESTIONS, Routes.n2Step7, new ChoiceStepStatus());
    this.start();
  }
}
