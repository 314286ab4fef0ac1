import { listOf, optInt, optText, requireJsonObject, type JsonObject } from '../json_fields';

/** "Client_GetNewNotification" answer: the notification list. */
export class NotificationListResponse {
  constructor(
    readonly notNodeCall: unknown,
    readonly result: unknown[],
    readonly numNewNotifNum4User: number,
    readonly raw: JsonObject,
  ) {}

  static fromJson(json: unknown): NotificationListResponse {
    const m = requireJsonObject(json, 'NotificationListResponse');
    return new NotificationListResponse(m.NotNodeCall, listOf(m.Result), optInt(m.NumNewNotifNum4User), m);
  }
}

/** "Client_ChNotifications" answer: the notification settings form. */
export class NotificationMangmentResponse {
  constructor(
    readonly notNodeCall: unknown,
    readonly sendSMS: unknown,
    readonly seo: unknown,
    readonly row: unknown,
    readonly result: string | undefined,
    readonly raw: JsonObject,
  ) {}

  static fromJson(json: unknown): NotificationMangmentResponse {
    const m = requireJsonObject(json, 'NotificationMangmentResponse');
    return new NotificationMangmentResponse(m.NotNodeCall, m.SendSMS, m.Seo, m.Row, optText(m.Result), m);
  }
}

/** "Client_AlertAboutUser" answer: the violation report form or its outcome. */
export class UserReportResponse {
  constructor(
    readonly data: unknown,
    readonly userName: string | undefined,
    readonly violationWhereList: unknown,
    readonly violationTypeList: unknown,
    readonly result: string | undefined,
    readonly raw: JsonObject,
  ) {}

  static fromJson(json: unknown): UserReportResponse {
    const m = requireJsonObject(json, 'UserReportResponse');
    return new UserReportResponse(m.Data, optText(m.UserName), m.ViolationWhereList, m.ViolationTypeList, optText(m.Result), m);
  }
}

/** "StoriesIndex" answer: a page of success stories. */
export class StoriesResponse {
  constructor(
    readonly nextNum: string | undefined,
    readonly result: unknown[],
    readonly raw: JsonObject,
  ) {}

  static fromJson(json: unknown): StoriesResponse {
    const m = requireJsonObject(json, 'StoriesResponse');
    return new StoriesResponse(optText(m.NextNum), listOf(m.Result), m);
  }
}
