import type { BaseItem } from '../general/base_item';

/** The violation report form: the loaded name and choice lists and the reporter's choices. */
export class ReportViolationState {
  constructor(
    readonly username: string | undefined = undefined,
    readonly violationWhereList: readonly BaseItem[] = [],
    readonly violationTypeList: readonly BaseItem[] = [],
    readonly selectedViolationWhere: BaseItem | undefined = undefined,
    readonly selectedViolationType: BaseItem | undefined = undefined,
  ) {}

  /** A value not given (or given as none) keeps the current one. */
  copyWith(v: {
    username?: string;
    violationWhereList?: readonly BaseItem[];
    violationTypeList?: readonly BaseItem[];
    selectedViolationWhere?: BaseItem;
    selectedViolationType?: BaseItem;
  }): ReportViolationState {
    return new ReportViolationState(
      v.username ?? this.username,
      v.violationWhereList ?? this.violationWhereList,
      v.violationTypeList ?? this.violationTypeList,
      v.selectedViolationWhere ?? this.selectedViolationWhere,
      v.selectedViolationType ?? this.selectedViolationType,
    );
  }

  get props(): readonly unknown[] {
    return [
      this.username,
      this.violationWhereList,
      this.violationTypeList,
      this.selectedViolationWhere,
      this.selectedViolationType,
    ];
  }
}
