import { logger } from '../../../host/log';
import { orderedEntries } from '../../../libs/ordered_json';
import { BaseItem } from '../general/base_item';
import { isObject, listOf, optText, requireJsonObject, type JsonObject } from '../json_fields';
import { isSignedDigits } from '../../../host/number_text';

// ---------------------------------------------------------------------------
// Notification list ("Client_GetNewNotification")

/** One notification of the list; every value read as text ("" when absent). */
export class NotificationListItem {
  constructor(
    readonly id: string,
    readonly msg: string,
    readonly addDate: string,
    /** Icon: a code point of the icon font in hexadecimal. */
    readonly img: string,
    readonly isNew: boolean,
    /** Kind of notification: a whole number as text. */
    readonly nofType: string,
  ) {}

  static fromJson(json: JsonObject): NotificationListItem {
    const t = (k: string) => optText(json[k]) ?? '';
    return new NotificationListItem(
      t('ID'),
      t('MSG'),
      t('AddDate'),
      t('IMG'),
      t('Status') === '1',
      t('NofType'),
    );
  }

  get props(): readonly unknown[] {
    return [this.id, this.msg, this.addDate, this.img, this.isNew, this.nofType];
  }
}

/** The notification list answer: the items in the order received. */
export class NotificationListResponse {
  constructor(
    readonly result: readonly NotificationListItem[],
    readonly notNodeCall: string | undefined,
    readonly numNewNotifNum4User: string | undefined,
  ) {}

  static fromJson(json: unknown): NotificationListResponse {
    const m = requireJsonObject(json, 'NotificationListResponse');
    const items: NotificationListItem[] = [];
    for (const e of listOf(m.Result)) {
      if (isObject(e)) items.push(NotificationListItem.fromJson(e));
      else logger.d('NotificationListResponse: an entry that is not an object was left out');
    }
    return new NotificationListResponse(items, optText(m.NotNodeCall), optText(m.NumNewNotifNum4User));
  }
}

// ---------------------------------------------------------------------------
// Notification settings ("Client_ChNotifications")

/** The names of the eight settings flags. */
export const NOTIFICATION_FLAGS = [
  'emailMeForNewUsers',
  'acceptSms',
  'dontSendAnyEmail',
  'dontSendAnySms',
  'dontSendAppNotificationIos',
  'dontSendAppNotificationAndroid',
  'emailMeForWhoVisitMyProfile',
  'emailMeWhenFavUserAddPhoto',
] as const;

export type NotificationFlag = (typeof NOTIFICATION_FLAGS)[number];

export type NotificationFlags = Readonly<Record<NotificationFlag, boolean>>;

/**
 * The settings flags, each meaning "allowed" when true. The back end keeps
 * the "DontSend..." keys as do-not-send flags: they are read and written
 * inverted, so the fields named "dont..." hold the allowed value.
 */
export class Row implements NotificationFlags {
  readonly emailMeForNewUsers: boolean;
  readonly acceptSms: boolean;
  readonly dontSendAnyEmail: boolean;
  readonly dontSendAnySms: boolean;
  readonly dontSendAppNotificationIos: boolean;
  readonly dontSendAppNotificationAndroid: boolean;
  readonly emailMeForWhoVisitMyProfile: boolean;
  readonly emailMeWhenFavUserAddPhoto: boolean;

  constructor(flags: NotificationFlags) {
    this.emailMeForNewUsers = flags.emailMeForNewUsers;
    this.acceptSms = flags.acceptSms;
    this.dontSendAnyEmail = flags.dontSendAnyEmail;
    this.dontSendAnySms = flags.dontSendAnySms;
    this.dontSendAppNotificationIos = flags.dontSendAppNotificationIos;
    this.dontSendAppNotificationAndroid = flags.dontSendAppNotificationAndroid;
    this.emailMeForWhoVisitMyProfile = flags.emailMeForWhoVisitMyProfile;
    this.emailMeWhenFavUserAddPhoto = flags.emailMeWhenFavUserAddPhoto;
  }

  static fromJson(json: JsonObject): Row {
    const one = (k: string) => optText(json[k]) === '1';
    return new Row({
      emailMeForNewUsers: one('EmailMeForNewUsers'),
      acceptSms: one('AcceptSMS'),
      dontSendAnyEmail: !one('DontSendAnyEmail'),
      dontSendAnySms: !one('DontSendAnySMS'),
      dontSendAppNotificationIos: !one('DontSendAppNotification_IOS'),
      dontSendAppNotificationAndroid: !one('DontSendAppNotification_Android'),
      emailMeForWhoVisitMyProfile: one('EmailMeForWhoVisitMyProfile'),
      emailMeWhenFavUserAddPhoto: one('EmailMeWhenFavUserAddPhoto'),
    });
  }

  /** The save form: 1 or 0 per key, in the back end's order; the iOS flag is never sent. */
  toJson(): Record<string, number> {
    const b = (v: boolean) => (v ? 1 : 0);
    return {
      EmailMeForNewUsers: b(this.emailMeForNewUsers),
      AcceptSMS: b(this.acceptSms),
      DontSendAnyEmail: b(!this.dontSendAnyEmail),
      DontSendAnySMS: b(!this.dontSendAnySms),
      EmailMeForWhoVisitMyProfile: b(this.emailMeForWhoVisitMyProfile),
      EmailMeWhenFavUserAddPhoto: b(this.emailMeWhenFavUserAddPhoto),
      DontSendAppNotification_Android: b(!this.dontSendAppNotificationAndroid),
    };
  }

  copyWith(v: Partial<NotificationFlags>): Row {
    return new Row({ ...this.flags(), ...stripUndefined(v) });
  }

  flags(): NotificationFlags {
    const out = {} as Record<NotificationFlag, boolean>;
    for (const f of NOTIFICATION_FLAGS) out[f] = this[f];
    return out;
  }
}

function stripUndefined<T extends object>(v: T): Partial<T> {
  return Object.fromEntries(Object.entries(v).filter(([, x]) => x !== undefined)) as Partial<T>;
}

function strictText(m: JsonObject, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function strictInt(m: JsonObject, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

/** The notification settings answer: the flags row and the back end's message after a save. */
export class NotificationMangmentResponse {
  constructor(
    readonly notNodeCall: string | undefined,
    readonly sendSMS: number | undefined,
    readonly seo: number | undefined,
    readonly row: Row | undefined,
    readonly result: string | undefined,
  ) {}

  /** Reads the answer's data; a value of another type than its key's is an error. */
  static fromJson(json: unknown): NotificationMangmentResponse {
    const m = requireJsonObject(json, 'NotificationMangmentResponse');
    const rowValue = m.Row;
    let row: Row | undefined;
    if (rowValue !== undefined && rowValue !== null) {
      if (!isObject(rowValue)) throw new TypeError('"Row" is not an object');
      row = Row.fromJson(rowValue);
    }
    return new NotificationMangmentResponse(
      strictText(m, 'NotNodeCall'),
      strictInt(m, 'SendSMS'),
      strictInt(m, 'Seo'),
      row,
      strictText(m, 'Result'),
    );
  }

  toJson(): JsonObject {
    return {
      NotNodeCall: this.notNodeCall,
      SendSMS: this.sendSMS,
      Seo: this.seo,
      Row: this.row?.toJson(),
      MessagePrint: this.result,
    };
  }

  copyWith({ row }: { row?: Row }): NotificationMangmentResponse {
    return new NotificationMangmentResponse(
      this.notNodeCall,
      this.sendSMS,
      this.seo,
      row ?? this.row,
      this.result,
    );
  }
}

// ---------------------------------------------------------------------------
// Violation report ("Client_AlertAboutUser")

/** A choice list: the first object of the array, its entries in the order received. */
function choiceList(v: unknown): BaseItem[] {
  const first = listOf(v)[0];
  if (first === undefined || first === null) return [];
  if (!isObject(first)) throw new TypeError('a choice list does not start with an object');
  return orderedEntries(first).map(([id, name]) => {
    if (typeof name !== 'string') throw new TypeError(`the name of choice "${id}" is not a text`);
    return new BaseItem(id, name);
  });
}

/** The report form's data, or the back end's message after a report. */
export class UserReportResponse {
  constructor(
    readonly userName: string | undefined,
    readonly violationWhereList: readonly BaseItem[],
    readonly violationTypeList: readonly BaseItem[],
    readonly result: string | undefined,
  ) {}

  static fromJson(json: unknown): UserReportResponse {
    const m = requireJsonObject(json, 'UserReportResponse');
    const data = isObject(m.Data) ? m.Data : {};
    return new UserReportResponse(
      optText(data.UserName),
      choiceList(data.ViolationWhereList),
      choiceList(data.ViolationTypeList),
      optText(m.Result),
    );
  }
}

// ---------------------------------------------------------------------------
// Success stories ("StoriesIndex")

/** One published story; its values are strictly typed. */
export class SuccessStory {
  constructor(
    readonly name: string,
    readonly country: string,
    readonly age: number,
    readonly text: string,
    readonly date: string,
  ) {}

  static fromJson(json: unknown): SuccessStory {
    if (!isObject(json)) throw new TypeError('a story is not an object');
    const text = (k: string) => {
      const v = json[k];
      if (typeof v !== 'string') throw new TypeError(`story "${k}" is not a text`);
      return v;
    };
    const age = json.age;
    if (typeof age !== 'number' || !Number.isInteger(age))
      throw new TypeError('story "age" is not an integer');
    const date = json.date;
    if (date !== undefined && date !== null && typeof date !== 'string')
      throw new TypeError('story "date" is not a text');
    return new SuccessStory(text('name'), text('country'), age, text('text'), date ?? '');
  }
}

/** One page of stories and the page to ask for next. */
export class StoriesResponse {
  constructor(
    readonly nextNum: number,
    readonly result: readonly SuccessStory[],
    /** How many stories of the page were malformed and left out. */
    readonly skipped: number,
  ) {}

  /** A malformed story is left out; the others of the page are kept. */
  static fromJson(json: unknown): StoriesResponse {
    const m = requireJsonObject(json, 'StoriesResponse');
    const nextText = optText(m.NextNum)?.trim() ?? '';
    const nextNum = isSignedDigits(nextText) ? parseInt(nextText, 10) : 0;
    const stories: SuccessStory[] = [];
    let skipped = 0;
    for (const e of listOf(m.Result)) {
      try {
        stories.push(SuccessStory.fromJson(e));
      } catch (err) {
        skipped += 1;
        logger.d('StoriesResponse: a story was left out ', err);
      }
    }
    return new StoriesResponse(nextNum, stories, skipped);
  }
}
