/*
 * Turns the support assistant's raw live arguments into typed events on the event bus. Both
 * handlers check the shape first, read numbers leniently through `intOf`, where 0 stands for
 * unreadable, and drop what lacks a positive admin id. A reply goes to the support chat while that
 * is open and otherwise to `AISupport` as unread. Errors are logged and go no further than the
 * handler.
 */
import { isJsonObject } from '../../host/json';
import { eventBus } from '../../host/event_bus';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { logger } from '../../host/log';
import { AISupport, htmlToText } from '../../libs/support/ai_support';
import { SupportBotMessageAdded, SupportBotTypingChanged } from '../../models/structure/chat/chat_events';
import { Message, MessageType } from '../../models/structure/chat/message';
import { isWholeNumberText } from '../../host/number_text';

function isDecimal(v: unknown): boolean {
  return isWholeNumberText(typeof v === 'string' ? v : String(v));
}

/** An integer or a decimal text; anything else gives `fallback`. */
function intOf(v: unknown, fallback = 0): number {
  // Fractions are cut toward zero, so 5.9 gives 5; NaN and the infinities fall through to
  // `fallback`.
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  return typeof v === 'string' && isDecimal(v) ? parseInt(v, 10) : fallback;
}

/** The support assistant's two live events: its replies and its typing notice. */
export const SupportBotHandle = {
  /** "SupportBotMSG": [admin id, {"id", "body", "time"}]. */
  async handleMessage(args: unknown): Promise<void> {
    try {
      if (!Array.isArray(args) || args.length < 2 || !isJsonObject(args[1])) return;
      const raw = args[1];
      const admin = intOf(args[0]);
      const id = intOf(raw.id);
      const bodyValue = raw.body;
      // Without the test for null and undefined, `String` would turn a missing body into the
      // visible word "undefined"; as '' it is dropped below.
      const body = htmlToText(bodyValue === undefined || bodyValue === null ? '' : String(bodyValue));
      const timeValue = raw.time;
      // A missing time stays 0, while one that is present but unreadable becomes the current time
      // in seconds.
      const time =
        timeValue === undefined || timeValue === null ? 0 : intOf(timeValue, Math.floor(Date.now() / 1000));
      logger.d(`SupportBotMSG admin=${admin} id=${id}`);
      if (admin < 1 || id < 1 || body.trim() === '') return;
      const support = AISupport.instance;
      if (support.isSupportChatOpen) {
        const own = intOf(await UserInfoCache.getUserId());
        // The support chat may have closed during the read: the reply is then signalled instead.
        if (support.isSupportChatOpen) {
          eventBus.fire(
            new SupportBotMessageAdded(
              new Message({
                id,
                fromID: admin,
                toID: own,
                msgBody: body,
                sentDate: time,
                isSender: false,
                readStatus: '1',
                messageType: MessageType.text,
              }),
            ),
          );
          // Leaving here keeps a reply already passed to the open chat from being marked unread as
          // well.
          return;
        }
      }
      // Reached when the chat was closed from the start and also when it closed during the id
      // read.
      support.replyWhileClosed(admin);
    } catch (err) {
      logger.e('handleMessage error ', err);
    }
  },

  /** "SupportBotTyping": [status, admin id]. */
  handleTyping(args: unknown): void {
    try {
      if (!Array.isArray(args) || args.length < 2) return;
      const status = intOf(args[0]);
      const admin = intOf(args[1]);
      logger.d(`SupportBotTyping status=${status} admin=${admin}`);
      // Any status but 1, an unreadable one included, counts as not typing.
      if (admin > 0) eventBus.fire(new SupportBotTypingChanged(status === 1, admin));
    } catch (err) {
      logger.e('handleTyping error ', err);
    }
  },
};
