import { isObject, listOf, requireJsonObject, type JsonObject } from '../json_fields';
import { strictInt, strictText, textOf } from '../strict_fields';
import { isWholeNumberText } from '../../../host/number_text';

/** "ReadStatus": an integer, or a decimal text (a text that is not a number reads as 0). */
function readStatusOf(m: JsonObject): number | undefined {
  const v = m.ReadStatus;
  if (typeof v === 'string') return isWholeNumberText(v) ? parseInt(v, 10) : 0;
  return strictInt(m, 'ReadStatus');
}

/** One conversation of the inbox or the outbox. */
export class MessagesAllData {
  constructor(
    readonly UserName: string,
    readonly FromID: number | undefined,
    readonly ToID: number | undefined,
    readonly SentDate: string | undefined,
    readonly ReadStatus: number | undefined,
    readonly CanAddAttachment: string | undefined,
    readonly StatusUser: string,
    readonly IsAdmin: string,
  ) {}

  static fromJson(json: unknown): MessagesAllData {
    if (!isObject(json)) throw new TypeError('MessagesAllData: a row is not an object');
    return new MessagesAllData(
      textOf(json.UserName),
      strictInt(json, 'FromID'),
      strictInt(json, 'ToID'),
      strictText(json, 'SentDate'),
      readStatusOf(json),
      strictText(json, 'CanAddAttachment'),
      textOf(json.StatusUser),
      textOf(json.IsAdmin),
    );
  }

  toJson(): JsonObject {
    return {
      UserName: this.UserName,
      FromID: this.FromID ?? null,
      ToID: this.ToID ?? null,
      SentDate: this.SentDate ?? null,
      ReadStatus: this.ReadStatus ?? null,
      CanAddAttachment: this.CanAddAttachment ?? null,
      StatusUser: this.StatusUser,
      IsAdmin: this.IsAdmin,
    };
  }

  /** The same row, read. */
  copyWith(): MessagesAllData {
    return new MessagesAllData(
      this.UserName,
      this.FromID,
      this.ToID,
      this.SentDate,
      1,
      this.CanAddAttachment,
      this.StatusUser,
      this.IsAdmin,
    );
  }
}

/** "Inbox" / "Outbox" answer: a page of conversations. */
export class MessagesAllResponse {
  constructor(
    /** Cursor of the next page; 0 when absent or not a number. */
    readonly NextNum: number,
    readonly Result: MessagesAllData[],
    /** Whether "NextNum" was a number at all: without one there is no next page to ask for. */
    readonly hasNextNum: boolean = true,
  ) {}

  /** Same as `NextNum`. */
  get nextNum(): number {
    return this.NextNum;
  }

  static fromJson(json: unknown): MessagesAllResponse {
    const m = requireJsonObject(json, 'MessagesAllResponse');
    const text = m.NextNum === undefined || m.NextNum === null ? '' : textOf(m.NextNum);
    const isNumber = isWholeNumberText(text);
    return new MessagesAllResponse(
      isNumber ? parseInt(text, 10) : 0,
      listOf(m.Result).map((r) => MessagesAllData.fromJson(r)),
      isNumber,
    );
  }

  toJson(): JsonObject {
    return { NextNum: this.NextNum, Result: this.Result.map((r) => r.toJson()) };
  }
}
