const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** The e-mail rule of every registration form: the trimmed text must match as a whole. */
export function isValidEmail(text: string): boolean {
  const t = text.trim();
  return t.length > 0 && EMAIL.test(t);
}
