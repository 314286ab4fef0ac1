/*
 * Pins the registration rules as tables of input and expected result, with cases placed on both
 * sides of each limit. The functions under test are pure apart from their default date, so there
 * is no setup. The date tests pass a fixed day instead, which keeps ages and offered years the
 * same whenever they run.
 */
import { describe, expect, it } from 'vitest';
import { validateUsernameAndPassword } from './username_password_validation';
import { isValidEmail } from './email_rule';
import {
  birthYears,
  calculateAge,
  daysFor,
  getDaysInMonth,
  monthsFor,
  splitBirthday,
  formatBirthday,
  isAdultDate,
} from './birth_date';
import { isMobileGiven, mobileInputFormatters } from './mobile_rule';

describe('user name and password', () => {
  // The first broken rule decides, so '12345' passes length and characters before it fails as
  // digits only. Digits are counted wherever they stand: '1a2b3c4d5' has five and fails, 'a1234'
  // has four and passes. Lengths 4 and 20 are both allowed.
  it.each([
    ['', 'secret', 'username_empty_error'],
    ['abc', 'secret', 'username_length_requirement'],
    ['abcd', 'secret', null],
    ['a'.repeat(20), 'secret', null],
    ['a'.repeat(21), 'secret', 'username_length_requirement'],
    ['ab cd', 'secret', null],
    ['ab.cd', 'secret', 'username_special_symbols'],
    ['sara@x', 'secret', 'username_special_symbols'],
    ['12345', 'secret', 'username_numbers_only'],
    ['a12345', 'secret', 'username_number_limit'],
    ['1a2b3c4d5', 'secret', 'username_number_limit'],
    ['a1234', 'secret', null],
    ['سارة', 'secret', null],
    ['سارة_1', 'secret', null],
    ['abcd', '', 'you_have_write_pass'],
    ['abcd', '1234', 'password_length_requirement'],
    ['abcd', '12345', null],
  ])('%j / %j -> %s', (user, pw, expected) => {
    expect(validateUsernameAndPassword(user, pw, false)).toBe(expected);
  });

  it('a social sign-in sets no password; editing keeps an empty one but never accepts a short one', () => {
    expect(validateUsernameAndPassword('abcd', '', true)).toBeNull();
    // The name is checked before the social sign-in ends the validation, so a short name still
    // fails.
    expect(validateUsernameAndPassword('abc', '', true)).toBe('username_length_requirement');
    expect(validateUsernameAndPassword('abcd', '', false, { isEdit: true })).toBeNull();
    for (const pw of ['1', '1234'])
      expect(validateUsernameAndPassword('abcd', pw, false, { isEdit: true })).toBe(
        'password_length_requirement',
      );
    expect(validateUsernameAndPassword('abcd', '12345', false, { isEdit: true })).toBeNull();
  });
});

describe('e-mail', () => {
  // Outer spaces are trimmed, inner ones break the match. The last part needs at least two
  // letters, so '.c' fails, and Arabic letters are outside the allowed set.
  it.each([
    ['  sara@example.com  ', true],
    ['first.last+tag@mail.example.co', true],
    ['a_b%c-d@sub.domain.museum', true],
    ['sara@example.c', false],
    ['sara.example.com', false],
    ['sa ra@example.com', false],
    ['sara@exa mple.com', false],
    ['', false],
    ['   ', false],
    ['سارة@example.com', false],
  ])('%j -> %s', (email, ok) => {
    expect(isValidEmail(email)).toBe(ok);
  });
});

describe('birth date', () => {
  // Date counts months from 0, so 2 is March; the functions under test take months from 1.
  const today = new Date(2026, 2, 16); // 16 March 2026

  it('offers the years from 18 years back down to 1936', () => {
    const years = birthYears(today);
    // 2026 - 18 = 2008, and 2008 down to 1936 with both ends included is 73 years.
    expect(years).toHaveLength(73);
    expect([years[0], years.at(-1)]).toEqual([2008, 1936]);
  });

  // 1900 divides by 100 but not by 400, so it is no leap year; 2000 divides by 400 and is one.
  it.each([
    [2000, 2, 29],
    [2001, 2, 28],
    [1900, 2, 28],
    [2024, 2, 29],
    [2023, 4, 30],
    [2023, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(getDaysInMonth(y, m)).toBe(n);
  });

  it('stops at today in the youngest year', () => {
    expect(monthsFor(2008, today)).toEqual([1, 2, 3]);
    expect(monthsFor(2007, today)).toHaveLength(12);
    // March 2008 is cut at the 16th, since anyone born later is not yet 18. February 2008 is
    // already past and keeps its 29 leap-year days.
    expect(daysFor(2008, 3, today)).toHaveLength(16);
    expect(daysFor(2008, 2, today)).toHaveLength(29);
    // With no year or month chosen the full 31 days are offered.
    expect(daysFor(null, null, today)).toHaveLength(31);
  });

  // The birthday itself counts: 16 March 2008 gives 18, one day later gives 2026 - 2008 - 1 = 17.
  it.each([
    [2008, 3, 16, 18],
    [2008, 3, 17, 17],
    [1990, 3, 7, 36],
    [1990, 12, 31, 35],
  ])('born %i-%i-%i is %i', (y, m, d, age) => {
    expect(calculateAge(y, m, d, today)).toBe(age);
  });

  it('reads "dd-MM-yyyy" and gives a zero date for any other form', () => {
    expect(splitBirthday('07-03-1990', new Date(2026, 2, 6))).toEqual({
      days: 7,
      months: 3,
      years: 1990,
      age: 35,
    });
    expect(splitBirthday('07-03-1990', new Date(2026, 2, 7)).age).toBe(36);
    // In turn: one part, two parts, three parts that are not numbers, and two values that are not
    // strings.
    for (const bad of ['07/03/1990', '1990-03', 'a-b-c', 12, null]) {
      expect(splitBirthday(bad, today)).toEqual({ days: 0, months: 0, years: 0, age: 0 });
    }
    expect(formatBirthday(1990, 3, 7)).toBe('07-03-1990');
    expect(isAdultDate(2008, 3, 16, 18)).toBe(true);
    // A zero month or day counts as not chosen, as null does.
    expect(isAdultDate(2008, 0, 0, null)).toBe(false);
    expect(isAdultDate(2008, 3, 17, 17)).toBe(false);
  });
});

describe('mobile number', () => {
  // Applies the filters in list order. The conversion must come first, because the second filter
  // would delete Arabic-Indic digits.
  const format = (t: string) => mobileInputFormatters().reduce((s, f) => f(s), t);

  it('turns Arabic-Indic digits into 0 to 9 and keeps digits only', () => {
    expect(format('٠٠٩٦٦٥٠١٢٣٤٥٦٧')).toBe('00966501234567');
    expect(format('0096a6-5 0')).toBe('0096650');
  });

  // The dial code alone is not a number, even with spaces around it; '009665' leaves '5', which is
  // enough. Text without the code counts as a whole.
  it.each([
    ['00966', '00966', false],
    [' 00966 ', '00966', false],
    ['009665', '00966', true],
    ['501234567', '00966', true],
    ['', '00', false],
  ])('%j with %j -> %s', (text, code, ok) => {
    expect(isMobileGiven(text, code)).toBe(ok);
  });
});
