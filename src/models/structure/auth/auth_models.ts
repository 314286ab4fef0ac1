/*
 * Builds request bodies for sign-in and password reset and reads the answers into typed, read-only
 * objects. Requests go out through toJson, whose keys carry the wire's own spelling; answers come
 * in through static fromJson methods. The reset answer tolerates a body that is not an object,
 * whereas the login and resend answers pass theirs through requireJsonObject first.
 */
import { isObject, optInt, optText, requireJsonObject } from '../json_fields';

/** Body of "LoginSocial": provider "3" (Google) or "5" (Apple), its token, re-activation "0"/"1". */
export class SocialInputRequest {
  constructor(
    readonly providerID: string,
    readonly tokenLoginSocial: string,
    readonly reActiveit: string,
  ) {}

  toJson(): Record<string, string> {
    return {
      ProviderID: this.providerID,
      TokenLoginSocial: this.tokenLoginSocial,
      ReActiveit: this.reActiveit,
    };
  }
}

/** Body of "RestPass": the user name and the captcha text followed by "*". */
export class ResetPasswordRequest {
  constructor(
    readonly userName: string,
    readonly captcha: string,
  ) {}

  toJson(): Record<string, string> {
    return { UserName: this.userName.trim(), captcha: `${this.captcha.trim()}*` };
  }
}

/** The whole "RestPass" answer. */
export class ResetPasswordResponse {
  constructor(
    readonly status: number,
    readonly print: string | undefined,
    readonly capachaError: number,
    readonly isSocialUser: number,
    readonly result: string | undefined,
  ) {}

  get hasResultMessage(): boolean {
    // Undefined and the empty text both count as no message.
    return !!this.result;
  }

  static fromJson(json: unknown): ResetPasswordResponse {
    // A body that is not an object is read as an empty one, so the caller still gets a response
    // object.
    const a = isObject(json) ? json : {};
    const msgs = a.MSGs;
    let print: string | undefined;
    // MSGs has two forms: a list whose first entry is the message, or an object with named fields.
    // An empty list leaves print undefined.
    if (Array.isArray(msgs)) print = msgs.length ? optText(msgs[0]) : undefined;
    const m = isObject(msgs) ? msgs : undefined;
    if (m) print = optText(m.Print);
    // Without the object form, both flags are 0 and result is undefined.
    return new ResetPasswordResponse(
      optInt(a.Status),
      print,
      m ? optInt(m.CapachaError) : 0,
      m ? optInt(m.ISSocialUser) : 0,
      m ? optText(m.Result) : undefined,
    );
  }
}

/** "ReSendActiveEmail" answer. */
export class EmailResendConfirmResponse {
  constructor(
    readonly newEmail: string | undefined,
    readonly regStatus: number | undefined,
    readonly result: string | undefined,
  ) {}

  static fromJson(json: unknown): EmailResendConfirmResponse {
    const m = requireJsonObject(json, 'EmailResendConfirmResponse');
    // A missing or null RegStatus stays undefined, so it cannot be mistaken for a real status of
    // 0.
    const reg = m.RegStatus === undefined || m.RegStatus === null ? undefined : optInt(m.RegStatus);
    return new EmailResendConfirmResponse(optText(m.NewEmail), reg, optText(m.Result));
  }

  toJson(): Record<string, unknown> {
    // Null is written for absent values because JSON.stringify drops undefined keys; this way all
    // three keys stay in the text.
    return {
      NewEmail: this.newEmail ?? null,
      RegStatus: this.regStatus ?? null,
      Result: this.result ?? null,
    };
  }
}

/** Body of "Login": user name, password and the re-activation flag (0 or 1). */
export class LoginRequest {
  constructor(
    readonly userName: string,
    readonly password: string,
    readonly reActiveit: number = 0,
  ) {}

  toJson(): Record<string, string | number> {
    // Unlike the reset request, nothing is trimmed here: spaces in the name or password are sent
    // as typed.
    return { UserName: this.userName, Password: this.password, ReActiveit: this.reActiveit };
  }
}

/** "Login" answer data: the back end's message and the account state. */
export class LoginResponse {
  constructor(
    readonly print: string | undefined,
    readonly aStatus: string | undefined,
  ) {}

  static fromJson(json: unknown): LoginResponse {
    const m = requireJsonObject(json, 'LoginResponse');
    const info = m.UserInfo;
    // Only a token that is present and not a string is refused. An absent or null token, or a
    // UserInfo that is not an object, passes, and the token itself is not kept in the result.
    if (
      isObject(info) &&
      info.LoginToken !== undefined &&
      info.LoginToken !== null &&
      typeof info.LoginToken !== 'string'
    ) {
      throw new TypeError('LoginResponse: LoginToken is not a text');
    }
    return new LoginResponse(optText(m.Print), optText(m.AStatus));
  }
}
