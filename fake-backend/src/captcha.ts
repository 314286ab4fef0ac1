/** Captcha codes, one per browser cookie session (the password reset checks them). */
import { Prng } from './data/prng';
import { captchaAlphabet } from './data/png';

const codes = new Map<string, string>();
let rng = new Prng(7);
let last: { cookieSession: string; code: string } | undefined;

export const captcha = {
  /** Makes a new code for the cookie session and returns it. */
  issue(cookieSession: string): string {
    let code = '';
    for (let i = 0; i < 5; i++) code += captchaAlphabet[Math.floor(rng.next() * captchaAlphabet.length)];
    codes.set(cookieSession, code);
    last = { cookieSession, code };
    return code;
  },
  /** The code last shown to that cookie session. */
  codeFor(cookieSession: string): string | undefined {
    return codes.get(cookieSession);
  },
  /** Whether `answer` is the code shown to the cookie session (letter case ignored). */
  check(cookieSession: string, answer: string): boolean {
    const c = codes.get(cookieSession);
    return !!c && c.toUpperCase() === answer.trim().toUpperCase();
  },
  last(): { cookieSession: string; code: string } | undefined {
    return last;
  },
  noise(): number {
    return rng.next();
  },
  clear(): void {
    codes.clear();
    last = undefined;
    rng = new Prng(7);
  },
};
