/*
 * Lets the user choose a birth date in three boxes, each opening a wheel picker with the values
 * allowed for it. The choices are kept as local state, and each one is reported to the parent
 * along with the age, which stays null until the date is complete. Changing the year or month can
 * invalidate the day, so these two go through a shared step that clears it when needed.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocalizations } from '../../../../libs/lang/app_localizations';
import {
  birthYears,
  calculateAge,
  daysFor,
  getDaysInMonth,
  monthsFor,
} from '../../../../libs/users/birth_date';
import { showCustomCupertinoPicker } from '../../../widgets/popup/wheel_picker';
import { AppIcon } from '../../../../ui/icon';
import styles from './widgets.module.css';

export interface BirthdatePickerProps {
  onChanged: (year: number | null, month: number | null, day: number | null, age: number | null) => void;
  initialYear?: number | null;
  initialMonth?: number | null;
  initialDay?: number | null;
  alignment?: 'start' | 'center';
}

/**
 * Turns undefined and also 0 into null, so a record with 0 for an unset part starts with that box
 * empty.
 */
function validOrNull(v: number | null | undefined): number | null {
  return v ? v : null;
}

/**
 * The birth date as three wheel choices (year, month, day), never younger
 * than 18 by the lists; every choice reports the date with its age.
 */
export function BirthdatePicker({
  onChanged,
  initialYear,
  initialMonth,
  initialDay,
  alignment = 'center',
}: BirthdatePickerProps) {
  const l = useLocalizations();
  // Runs on the first render only; later changes to the initial props do not move the picker.
  const [init] = useState(() => {
    const y = validOrNull(initialYear);
    const m = validOrNull(initialMonth);
    let d = validOrNull(initialDay);
    // A day the month does not have is dropped at once (no report).
    if (y !== null && m !== null && d !== null && d > getDaysInMonth(y, m)) d = null;
    return { y, m, d };
  });
  const [year, setYear] = useState<number | null>(init.y);
  const [month, setMonth] = useState<number | null>(init.m);
  const [day, setDay] = useState<number | null>(init.d);
  // Keeps the newest callback, because a wheel opened in an earlier render may report after the
  // parent has passed another one.
  const report = useRef(onChanged);
  useEffect(() => {
    report.current = onChanged;
  });

  const calculate = (y: number | null, m: number | null, d: number | null) => {
    if (y !== null && m !== null && d !== null) report.current(y, m, d, calculateAge(y, m, d));
    else report.current(y, m, d, null);
  };

  // Clears a day that the new month is too short for: 29 February 2000 becomes February 2001
  // without a day. The values are passed on to calculate as arguments, since the state variables
  // still hold the old ones until the next render.
  const afterYearOrMonth = (y: number | null, m: number | null) => {
    let d = day;
    if (y !== null && m !== null && d !== null && d > getDaysInMonth(y, m)) d = null;
    setYear(y);
    setMonth(m);
    setDay(d);
    calculate(y, m, d);
  };

  const open = (kind: 'year' | 'month' | 'day') => {
    // The months depend on the chosen year, and the days on both year and month, either of which
    // may still be null.
    const items = kind === 'year' ? birthYears() : kind === 'month' ? monthsFor(year) : daysFor(year, month);
    const current = kind === 'year' ? year : kind === 'month' ? month : day;
    showCustomCupertinoPicker<number>({
      title: l.tr(kind),
      items,
      initialItem: current ?? undefined,
      itemExtent: 44,
      fontSize: 16,
      displayValue: (v) => String(v),
      onSelected: (v) => {
        if (kind === 'year') afterYearOrMonth(v, month);
        else if (kind === 'month') afterYearOrMonth(year, v);
        else {
          // Needs no check against the month, because the list of days was built for the current
          // year and month.
          setDay(v);
          calculate(year, month, v);
        }
      },
    });
  };

  const box = (kind: 'year' | 'month' | 'day', value: number | null) => (
    <button type="button" className={styles.dateBox} data-testid={`birth-${kind}`} onClick={() => open(kind)}>
      <span className={value === null ? styles.placeholder : styles.value}>
        {value === null ? l.tr(kind) : value}
      </span>
      <AppIcon codePoint={0xf078} className={styles.arrow} />
    </button>
  );

  return (
    <div
      className={styles.dateRow}
      style={{ justifyContent: alignment === 'start' ? 'flex-start' : 'center' }}
      data-testid="birthdate-picker"
    >
      {box('year', year)}
      {box('month', month)}
      {box('day', day)}
    </div>
  );
}

/** "my_age_is_years" with the age in it. */
export function AgeDisplay({ age }: { age: number | null }) {
  // A null age leaves a gap where "#age" stood; only the first "#age" in the text is replaced.
  const l = useLocalizations();
  return (
    <p className={styles.age} data-testid="age-display">
      {l.tr('my_age_is_years').replace('#age', age === null ? '' : String(age))}
    </p>
  );
}
