import { isDigits } from '../../host/number_text';

/** Letters (Arabic and Latin), digits, hyphen, underscore and white space. */
const USER_NAME_CHARS = /^[\u0621-\u063A\u0641-\u064AA-Za-z0-9\-_\s]+$/;

export const MIN_USER_NAME = 4;
export const MAX_USER_NAME = 20;
export const MIN_PASSWORD = 5;

/**
 * The user-name and password rules of the registration and of the account
 * form: the translation key of the first broken rule, or null. The callers
 * pass trimmed texts. A member who registers through a social sign-in sets
 * no password. When editing, an empty password leaves it unchanged; any
 * other password needs the same minimum length as a new one. A user name
 * the form does not let the member change (`userNameFixed`) is not checked.
 */
export function validateUsernameAndPassword(
  userName: string,
  password: string,
  registerBySocial: boolean,
  { isEdit = false, userNameFixed = false }: { isEdit?: boolean; userNameFixed?: boolean } = {},
): string | null {
  const nameKey = userNameFixed ? null : userNameRuleBroken(userName);
  if (nameKey) return nameKey;
  if (registerBySocial) return null;
  if (password.length === 0) return isEdit ? null : 'you_have_write_pass';
  if (password.length < MIN_PASSWORD) return 'password_length_requirement';
  return null;
}

/** The first user-name rule the name breaks, or null. */
function userNameRuleBroken(userName: string): string | null {
  if (userName.length === 0) return 'username_empty_error';
  if (userName.length < MIN_USER_NAME || userName.length > MAX_USER_NAME)
    return 'username_length_requirement';
  if (!USER_NAME_CHARS.test(userName)) return 'username_special_symbols';
  if (isDigits(userName)) return 'username_numbers_only';
  if ((userName.match(/[0-9]/g) ?? []).length > 4) return 'username_number_limit';
  return null;
}
