import { Cubit } from '../../../../../host/state';

export class GenderSelectionState {
  constructor(
    readonly selectedGender: number | null = null,
    readonly showError = false,
  ) {}

  get props(): readonly unknown[] {
    return [this.selectedGender, this.showError];
  }
}

/** The gender of the fourth step: 1 man, 2 woman. */
export class BlocN1Step4 extends Cubit<GenderSelectionState> {
  /** Starts from the gender already chosen in this run, if any. */
  constructor(given: number | null = null) {
    super(new GenderSelectionState(given === 1 || given === 2 ? given : null));
  }

  selectGender(gender: number): void {
    this.emit(new GenderSelectionState(gender, false));
  }

  validateGenderSelection(): void {
    if (this.state.selectedGender === null) this.emit(new GenderSelectionState(null, true));
  }
}
