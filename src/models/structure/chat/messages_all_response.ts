import { listOf, optText, requireJsonObject, type JsonObject } from '../json_fields';

/** "Inbox" / "Outbox" answer: a page of conversations. */
export class MessagesAllResponse {
  constructor(
    readonly nextNum: string | undefined,
    readonly result: unknown[],
    readonly raw: JsonObject,
  ) {}

  static fromJson(json: unknown): MessagesAllResponse {
    const m = requireJsonObject(json, 'MessagesAllResponse');
    return new MessagesAllResponse(optText(m.NextNum), listOf(m.Result), m);
  }
}
