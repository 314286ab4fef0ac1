/*
 * Runs step 5, where two plain list questions sit beside a multiple choice of accepted marriage
 * types and a number of children. N2Step5Status carries the two extra answers and decides validity
 * for all four questions, while N2Step5Bloc extends the base's setup, check and save to cover
 * them. PreferredMarriageBloc separately holds a toggled list of types in a state of its own; the
 * step takes a list through updateSelectedMarriageTypes.
 */
import { Bloc } from '../../../../../host/state';
import { logger } from '../../../../../host/log';
import type { BaseItem } from '../../../../../models/structure/general/base_item';
import type { N2StepsData } from '../../../../../models/structure/user/account/n2/n2_steps_data';
import type {
  UserInfoFullData,
  UserInfoFullDataChanges,
} from '../../../../../models/structure/user/user_info_full_data';
import { Routes } from '../../../../../routes';
import { ChoiceStepBloc, ChoiceStepStatus, type ChoiceQuestion } from './choice_step_bloc';

/**
 * Only the questions answered by one list item stand here. The keys must match the texts used in
 * isValid, including the capitals of TypeOFMarriage.
 */
export const STEP5_QUESTIONS: readonly ChoiceQuestion[] = [
  { key: 'TypeOFMarriage', field: 'typeOfMarriage', caption: 'this_my_marriage' },
  { key: 'MaritalStatus', field: 'maritalStatus', caption: 'marital_status' },
];

/** The numbers of children offered. */
export const CHILDREN_COUNTS: readonly string[] = Array.from({ length: 16 }, (_, i) => String(i));

export class N2Step5Status extends ChoiceStepStatus {
  constructor(
    selected: Readonly<Record<string, BaseItem | null>> = {},
    visible: Readonly<Record<string, boolean | null>> = {},
    showValidation = false,
    texts: Readonly<Record<string, string>> = {},
    readonly selectedMarriageTypes: readonly BaseItem[] = [],
    readonly selectedHaveChildrenAnswer: string | null = null,
  ) {
    super(selected, visible, showValidation, texts);
  }

  /**
   * The types enter as ids in their chosen order, so the same types in another order give
   * different props.
   */
  override get props(): readonly unknown[] {
    return [...super.props, this.selectedMarriageTypes.map((b) => b.id), this.selectedHaveChildrenAnswer];
  }

  /**
   * The base bloc changes state through copyWith and casts the result, so without this override
   * each such change would drop the two extra answers. Null counts as not given: it cannot clear
   * the children answer, whereas an empty list does clear the types.
   */
  override copyWith(v: {
    selected?: Record<string, BaseItem | null>;
    visible?: Record<string, boolean | null>;
    showValidation?: boolean;
    texts?: Record<string, string>;
    selectedMarriageTypes?: readonly BaseItem[];
    selectedHaveChildrenAnswer?: string | null;
  }): N2Step5Status {
    return new N2Step5Status(
      v.selected ?? this.selected,
      v.visible ?? this.visible,
      v.showValidation ?? this.showValidation,
      v.texts ?? this.texts,
      v.selectedMarriageTypes ?? this.selectedMarriageTypes,
      v.selectedHaveChildrenAnswer ?? this.selectedHaveChildrenAnswer,
    );
  }

  get isMarriageTypesWantedValid(): boolean {
    return !this.isVisible('MarriageTypesWanted') || this.selectedMarriageTypes.length > 0;
  }

  /**
   * The children answer is compared with null, so '0' is a full answer. Hidden questions pass.
   */
  get isValid(): boolean {
    return (
      !this.isMissing('TypeOFMarriage') &&
      this.isMarriageTypesWantedValid &&
      !this.isMissing('MaritalStatus') &&
      (!this.isVisible('HaveChildren') || this.selectedHaveChildrenAnswer !== null)
    );
  }
}

/** Step 5: the marriage offered and accepted, marital status and children. */
export class N2Step5Bloc extends ChoiceStepBloc<N2Step5Status> {
  constructor(userInfo: UserInfoFullData, data: N2StepsData) {
    super('N2Step5Bloc', userInfo, data, STEP5_QUESTIONS, Routes.n2Step6, new N2Step5Status());
    this.start();
  }

  protected override _initializeVisibleUi(): void {
    super._initializeVisibleUi();
    // The base has just replaced the whole map with the flags of its two questions; spreading it
    // after that call keeps them beside the two added here.
    const visible = {
      ...this.state.visible,
      MarriageTypesWanted: this.data.list('MarriageTypesWanted').length > 0,
      // The children question follows the list of step 6's children question.
      HaveChildren: this.data.list('DoWantChildren').length > 0,
    };
    logger.d(this.tag, 'visibility', visible);
    this.emit(this.state.copyWith({ visible }));
  }

  protected override _initializeState(): void {
    super._initializeState();
    // Filtering the list by this set gives the list's order, not the record's: stored ids 3 and 2
    // come back as 2, 3. An id the list lacks is not selected.
    const wanted = new Set(this.userInfo.marriageTypesWanted ?? []);
    const n = this.userInfo.numberOfChildren;
    this.emit(
      this.state.copyWith({
        selectedMarriageTypes: this.data.list('MarriageTypesWanted').filter((b) => wanted.has(String(b.id))),
        selectedHaveChildrenAnswer: n === undefined || n === 'null' || n === '' ? null : n,
      }),
    );
  }

  selectHaveChildrenAnswer(text: string): void {
    logger.d(this.tag, 'children', text);
    this.emit(this.state.copyWith({ selectedHaveChildrenAnswer: text }));
  }

  /**
   * Replaces the selection whole; the order given here is the order saved.
   */
  updateSelectedMarriageTypes(list: readonly BaseItem[]): void {
    this.emit(this.state.copyWith({ selectedMarriageTypes: list }));
  }

  /**
   * The inherited submitInfo asks this method before it moves on, which is how the two extra
   * questions can hold it back.
   */
  override isComplete(s: N2Step5Status = this.state): boolean {
    return s.isValid;
  }

  /**
   * A shown question with no type chosen yields an empty array, not undefined. A null children
   * answer becomes undefined and keeps the stored number.
   */
  protected override changes(): UserInfoFullDataChanges {
    return {
      ...super.changes(),
      // A hidden question keeps the stored types, like every other hidden question.
      marriageTypesWanted: this.state.isVisible('MarriageTypesWanted')
        ? this.state.selectedMarriageTypes.map((b) => String(b.id))
        : undefined,
      numberOfChildren: this.state.selectedHaveChildrenAnswer ?? undefined,
    };
  }
}

export class PreferredMarriageSelectedState {
  constructor(readonly selected: readonly BaseItem[] = []) {}

  get props(): readonly unknown[] {
    return this.selected.map((b) => b.id);
  }
}

export abstract class PreferredMarriageEvent {}
export class InitializeMarriageSelection extends PreferredMarriageEvent {
  constructor(readonly types: readonly BaseItem[]) {
    super();
  }
}
export class ToggleMarriageTypeSelection extends PreferredMarriageEvent {
  constructor(readonly type: BaseItem) {
    super();
  }
}

/** The switches of the accepted marriage types. */
export class PreferredMarriageBloc extends Bloc<PreferredMarriageEvent, PreferredMarriageSelectedState> {
  constructor() {
    super(new PreferredMarriageSelectedState());
    // The copy keeps later changes of the caller's array out of the state.
    this.on(InitializeMarriageSelection, (e, emit) => emit(new PreferredMarriageSelectedState([...e.types])));
    this.on(ToggleMarriageTypeSelection, (e, emit) => {
      const old = this.state.selected;
      const has = old.some((b) => b.equals(e.type));
      // A type added again goes to the end: toggling 2 twice turns 2, 3 into 3 and then 3, 2. Both
      // branches build a new array, leaving the old state untouched.
      const next = has ? old.filter((b) => !b.equals(e.type)) : [...old, e.type];
      logger.d(has ? 'Removed ' : 'Added ', e.type.name, has ? ' from selected' : ' to selected');
      logger.d('Updated selected: ', next.map((b) => b.name).join(', '));
      emit(new PreferredMarriageSelectedState(next));
    });
  }
}
