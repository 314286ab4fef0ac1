/**
 * Whole numbers written as text. The back end writes many numbers as text,
 * and reads them as a whole number with an optional sign and spaces around.
 */
const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;
const UNSIGNED_WHOLE_NUMBER = /^\s*\d+\s*$/;
const SIGNED_DIGITS = /^[+-]?\d+$/;
const DIGITS = /^\d+$/;

/** A whole number with an optional sign, spaces around it allowed ("12", " -3 "). */
export function isWholeNumberText(text: string): boolean {
  return WHOLE_NUMBER.test(text);
}

/** A whole number without a sign, spaces around it allowed ("12", " 07 "). */
export function isUnsignedWholeNumberText(text: string): boolean {
  return UNSIGNED_WHOLE_NUMBER.test(text);
}

/** A whole number with an optional sign and nothing around it ("12", "-3"). */
export function isSignedDigits(text: string): boolean {
  return SIGNED_DIGITS.test(text);
}

/** Digits only ("012"): no sign, no spaces. */
export function isDigits(text: string): boolean {
  return DIGITS.test(text);
}
