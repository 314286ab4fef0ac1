/*
 * Keeps the picked birth date as an immutable state that works out its validity and text form when
 * read. Picking a date and asking for validation each emit a new state, and the validation flag,
 * once set, survives later picks.
 */
import { Cubit } from '../../../../../host/state';
import { formatBirthday, isAdultDate } from '../../../../../libs/users/birth_date';
import type { N1RegState } from '../../../../../models/structure/user/account/n1/n1_models';

export class BirthdayState {
  constructor(
    readonly year: number | null = null,
    readonly month: number | null = null,
    readonly day: number | null = null,
    readonly age: number | null = null,
    readonly showValidation = false,
  ) {}

  get props(): readonly unknown[] {
    return [this.year, this.month, this.day, this.age, this.showValidation];
  }

  get isValid(): boolean {
    return isAdultDate(this.year, this.month, this.day, this.age);
  }

  /** Whether nothing of the date has been picked yet. */
  get isUnset(): boolean {
    // Zero counts as not picked, like null. Year 2000 with month 0 and day 0 is therefore not
    // unset, yet selectedDate is still null.
    return !this.year && !this.month && !this.day;
  }

  get selectedDate(): string | null {
    if (!this.year || !this.month || !this.day) return null;
    return formatBirthday(this.year, this.month, this.day);
  }
}

/** The birth date of the second step. */
export class BlocN1Step2 extends Cubit<BirthdayState> {
  /** Starts from the date already given in this run, if any. */
  constructor(given?: Pick<N1RegState, 'years' | 'months' | 'days' | 'age'>) {
    // A partly given date is dropped whole: year 1990 and month 5 without a day start an empty
    // state.
    super(
      given?.years && given.months && given.days
        ? new BirthdayState(given.years, given.months, given.days, given.age)
        : new BirthdayState(),
    );
  }

  updateDate(year: number, month: number, day: number, age: number | null): void {
    this.emit(new BirthdayState(year, month, day, age, this.state.showValidation));
  }

  validate(): void {
    const s = this.state;
    this.emit(new BirthdayState(s.year, s.month, s.day, s.age, true));
  }
}
