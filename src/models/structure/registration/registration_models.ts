/*
 * Converts the two registration stages between app objects and back-end JSON: one class writes the
 * first-stage form, the other two read answers. Both readers are static factories that take the
 * known keys from the answer object, pass the plain ones through `optText` and keep that same
 * object as `raw`, so a key without its own field can still be reached.
 */
import { UserInfoFullData } from '../user/user_info_full_data';
import { isObject, optText, requireJsonObject, type JsonObject } from '../json_fields';

/** "Client_ChUserInfo" answer: the second registration stage's lists and the member's data. */
export class N2StepsData {
  constructor(
    readonly aStatus: string | undefined,
    readonly goAddTalkout: string | undefined,
    readonly result: string | undefined,
    readonly isEdit: string | undefined,
    readonly userData: UserInfoFullData | undefined,
    /** The whole answer: choice lists, visibility flags and limits. */
    readonly raw: JsonObject,
  ) {}

  static fromJson(json: unknown): N2StepsData {
    const m = requireJsonObject(json, 'N2StepsData');
    // A `UserData` that `isObject` rejects gives undefined instead of an error, so the other
    // fields are still read.
    const userData = isObject(m.UserData) ? UserInfoFullData.assignServerResponse(m.UserData) : undefined;
    return new N2StepsData(optText(m.AStatus), optText(m.GoAddTalkout), optText(m.Result), optText(m.IsEdit), userData, m);
  }
}

/** The first-stage registration form. */
export class N1PostRequest {
  constructor(
    readonly email: string,
    readonly countryID: string,
    readonly birthday: string,
    readonly mobile: string,
    readonly userName: string,
    readonly password: string,
    readonly rePassword: string,
    readonly sex: string,
    readonly showRegDate: string,
  ) {}

  /**
   * Every value goes out as the text given to the constructor, "Sex" and "ShowRegDate" included;
   * nothing is formatted here.
   */
  toJson(): Record<string, string> {
    return {
      Email: this.email,
      CountryID: this.countryID,
      Birthday: this.birthday,
      Mobile: this.mobile,
      UserName: this.userName,
      Password: this.password,
      RePassword: this.rePassword,
      Sex: this.sex,
      ShowRegDate: this.showRegDate,
    };
  }
}

/** "NUser" answer: the first registration stage. */
export class N1Response {
  constructor(
    readonly print: string | undefined,
    readonly result: string | undefined,
    readonly lSocial: unknown,
    readonly info: unknown,
    readonly selectedCountryID: string | undefined,
    readonly row: unknown,
    readonly listFlags: unknown,
    readonly needActiveNewAccount: string | undefined,
    readonly sujNamesAvi: unknown,
    readonly regDone: string | undefined,
    readonly flagsMobileCode: unknown,
    readonly raw: JsonObject,
  ) {}

  /**
   * Five fields are read as texts; the lists, `info` and `row` pass through unconverted as
   * `unknown`, so a caller has to check their shape before use.
   */
  static fromJson(json: unknown): N1Response {
    const m = requireJsonObject(json, 'N1Response');
    return new N1Response(
      optText(m.Print),
      optText(m.Result),
      m.LSocial,
      m.Info,
      optText(m.SelectedCountryID),
      m.Row,
      m.ListFlags,
      optText(m.NeedActiveNewAccount),
      m.SujNamesAvi,
      optText(m.RegDone),
      m.FlagsMobileCode,
      m,
    );
  }
}
