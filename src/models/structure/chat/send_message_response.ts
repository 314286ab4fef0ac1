/*
 * Builds the bodies of the chat's send and delete requests and reads the answer to them. An unset
 * request field goes out as an empty text, while an answer field that is absent or null becomes
 * undefined and one of another type throws a TypeError.
 */
import { requireJsonObject } from '../json_fields';

/**
 * An empty text is returned as it is, so callers can tell it from an absent field.
 */
function textOrNull(m: Record<string, unknown>, k: string): string | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${k} is not a text`);
  return v;
}

/** Body of "SendChatMSG" and "Client_SendAttachmentFile". */
export class SendMessageRequest {
  constructor(
    readonly toID?: number,
    readonly tBdy?: string,
  ) {}

  toJson(): Record<string, string> {
    // The test is for undefined and not for a falsy value, so an id of 0 is sent as "0".
    return {
      ToID: this.toID === undefined ? '' : String(this.toID),
      TBdy: this.tBdy ?? '',
      IsUserOnline: '0',
    };
  }
}

/** Body of "Client_DeleteMSG" and "DeleteAllMSGs": both fields always, the unused one empty. */
export class DeleteMessageRequest {
  constructor(
    readonly deleteMSGID?: number,
    readonly usersIDs?: string,
  ) {}

  toJson(): Record<string, string> {
    return {
      DeleteMSGID: this.deleteMSGID === undefined ? '' : String(this.deleteMSGID),
      UsersIDs: this.usersIDs ?? '',
    };
  }
}

/** The "MSGs" of a chat send, upload or delete. */
export class SendMessageResponse {
  constructor(
    readonly resultMSG: string | undefined,
    readonly typeIS: string | undefined,
    readonly print: string | undefined,
    readonly hideResultMSG: boolean,
    readonly attachName: string | undefined,
  ) {}

  static fromJson(json: unknown): SendMessageResponse {
    const m = requireJsonObject(json, 'SendMessageResponse');
    // The flag is kept as a boolean, so its type is checked here and not through `textOrNull`. Its
    // wording does not count: "0" gives true like any other non-empty text, and "" gives false.
    const hide = m.HideResultMSG;
    if (hide !== undefined && hide !== null && typeof hide !== 'string')
      throw new TypeError('HideResultMSG is not a text');
    return new SendMessageResponse(
      textOrNull(m, 'ResultMSG'),
      textOrNull(m, 'TypeIS'),
      textOrNull(m, 'Print'),
      typeof hide === 'string' && hide !== '',
      textOrNull(m, 'AttachName'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      ResultMSG: this.resultMSG ?? null,
      TypeIS: this.typeIS ?? null,
      Print: this.print ?? null,
      hideResultMSG: this.hideResultMSG,
      AttachName: this.attachName ?? null,
    };
  }
}
