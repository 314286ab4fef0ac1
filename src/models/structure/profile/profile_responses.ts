import { isObject, optObject, optText, requireJsonObject, type JsonObject } from '../json_fields';

/** Contact-details editor answer, also of the mobile-confirmation actions. */
export class TalkoutEditResponse {
  constructor(
    readonly row: JsonObject | undefined,
    readonly info: JsonObject | undefined,
    readonly reSendCodeOptionsAvailable: string | undefined,
    readonly result: string | undefined,
    readonly needConfirmBy: string | undefined,
    readonly needUpgrade: string | undefined,
    readonly telegramVerificationLink: string | undefined,
  ) {}

  static fromJson(json: unknown): TalkoutEditResponse {
    const m = requireJsonObject(json, 'TalkoutEditResponse');
    const row = optObject(m.Row);
    return new TalkoutEditResponse(
      row && Object.keys(row).length > 0 ? row : undefined,
      optObject(m.Info),
      optText(m.ReSendCodeOptionsAvailable),
      optText(m.Result),
      optText(m.NeedConfirmBy),
      optText(m.NeedUpgrade),
      optText(m.TelegramVerificationLink),
    );
  }
}

/** Request of "Client_BlockUserChat": the member to block. */
export class BlockUserRequest {
  constructor(readonly bndID: string) {}

  toJson(): { BndID: string } {
    return { BndID: this.bndID };
  }
}

/** "Profile" answer: member entries keyed "U_" + member id. */
export class ProfileResponse {
  constructor(
    readonly users: ReadonlyMap<number, JsonObject>,
    readonly raw: JsonObject,
  ) {}

  user(id: number): JsonObject | undefined {
    return this.users.get(id);
  }

  static fromJson(json: unknown): ProfileResponse {
    const m = requireJsonObject(json, 'ProfileResponse');
    const users = new Map<number, JsonObject>();
    for (const [k, v] of Object.entries(m)) {
      const hit = /^U_(\d+)$/.exec(k);
      if (hit && isObject(v)) users.set(Number(hit[1]), v);
    }
    return new ProfileResponse(users, m);
  }
}

/** "ProfileRefresh" answer: last login, chat permission and online state. */
export class ProfileRefreshResponse {
  constructor(
    readonly lastLogin: string | undefined,
    readonly allowChat: string | undefined,
    readonly onlineOffline: string | undefined,
  ) {}

  static fromJson(json: unknown): ProfileRefreshResponse {
    const m = requireJsonObject(json, 'ProfileRefreshResponse');
    return new ProfileRefreshResponse(optText(m.LastLogin), optText(m.AllowChat), optText(m.OnlineOffline));
  }
}

/** "Client_SendSMS" answer: the SMS notice form or its outcome. */
export class SendSmsResponse {
  constructor(
    readonly userDet: unknown,
    readonly maxSMSSendNum: string | undefined,
    readonly result: string | undefined,
    readonly needUpgrade: string | undefined,
  ) {}

  static fromJson(json: unknown): SendSmsResponse {
    const m = requireJsonObject(json, 'SendSmsResponse');
    return new SendSmsResponse(m.UserDet, optText(m.MaxSMSSendNum), optText(m.Result), optText(m.NeedUpgrade));
  }
}
