/*
 * Feeds raw argument lists to SupportBotHandle and checks where each ends up: as an event on the
 * bus, as the unread mark with its notice, or nowhere. The shared state is reset before each test,
 * and `eventBus.fire` is replaced by a recorder, so `fired` holds the events in order and no
 * listener runs. The member's own id is stubbed as '1001', which the handler reads asynchronously;
 * one test holds that read open to close the chat in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../host/event_bus';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { GlobalStore } from '../../libs/global_store';
import { AISupport } from '../../libs/support/ai_support';
import { SupportBotMessageAdded, SupportBotTypingChanged } from '../../models/structure/chat/chat_events';
import { SupportBotHandle } from './support_bot_handle';

let fired: object[];
let ai: AISupport;

beforeEach(() => {
  GlobalStore.resetForTests();
  ai = AISupport.resetForTests();
  ai.applyConfig({ AISupportLive: '1', AISupportAdminID: '5' });
  ai.onReplyNotice = vi.fn();
  fired = [];
  vi.spyOn(eventBus, 'fire').mockImplementation((e: object) => void fired.push(e));
  vi.spyOn(UserInfoCache, 'getUserId').mockResolvedValue('1001');
});

afterEach(() => vi.restoreAllMocks());

describe('support replies', () => {
  it('passes a reply to the open support chat as plain text, and nothing else', async () => {
    ai.supportChatOpened();
    // Text ids become numbers ('9' gives 9), the break and the line end after it collapse into one
    // newline, and the `<b>` tag stays as literal text.
    await SupportBotHandle.handleMessage(['5', { id: '9', body: 'Hi<br/>\r\n<b>there</b>', time: 'soon' }]);
    const m = (fired[0] as SupportBotMessageAdded).message;
    expect(m).toMatchObject({
      id: 9,
      fromID: 5,
      toID: 1001,
      msgBody: 'Hi\n<b>there</b>',
      isSender: false,
      readStatus: '1',
    });
    // 'soon' is no whole number, so the handler takes the current time in seconds; a time left out
    // would give 0 instead.
    expect(m.sentDate).toBeGreaterThan(1_700_000_000);
    expect(ai.hasUnreadReply).toBe(false);
    expect(GlobalStore.instance.messagesTabStale).toBe(false);
  });

  it('with no support chat open it marks the reply unread and shows the notice', async () => {
    await SupportBotHandle.handleMessage([5, { id: 3, body: 'hello' }]);
    expect(fired).toEqual([]);
    expect(ai.hasUnreadReply).toBe(true);
    expect(ai.onReplyNotice).toHaveBeenCalledTimes(1);
  });

  it('a reply that comes as the support chat closes is signalled, not passed to the closed chat', async () => {
    ai.supportChatOpened();
    let read!: (v: string) => void;
    vi.mocked(UserInfoCache.getUserId).mockReturnValue(new Promise((r) => (read = r)));
    // The handler runs synchronously up to the pending id read, so it has already seen the chat
    // open when this call returns. Closing the chat next therefore falls between its two checks.
    const handled = SupportBotHandle.handleMessage([5, { id: 4, body: 'still there?' }]);
    await Promise.resolve();
    ai.supportChatClosed();
    read('1001');
    await handled;
    expect(fired).toEqual([]);
    expect(ai.hasUnreadReply).toBe(true);
    expect(ai.onReplyNotice).toHaveBeenCalledTimes(1);
    expect(GlobalStore.instance.messagesTabStale).toBe(true);
  });

  // Every row wraps its argument list once more, because `it.each` spreads the outer array. In
  // turn: too few arguments, a payload that is no object, admin 0, id 0, a body blank once
  // converted, no body.
  it.each([
    [[5]],
    [[5, 'text']],
    [[0, { id: 3, body: 'x' }]],
    [[5, { id: 0, body: 'x' }]],
    [[5, { id: 3, body: ' <br> ' }]],
    [[5, { id: 3 }]],
  ])('ignores %j', async (args) => {
    await SupportBotHandle.handleMessage(args);
    expect([fired.length, ai.hasUnreadReply, GlobalStore.instance.messagesTabStale]).toEqual([
      0,
      false,
      false,
    ]);
  });

  // Status 2 still fires, as not typing, and texts count as numbers; admin 0 or a missing admin
  // fires nothing.
  it.each([
    [
      [2, 7],
      [false, 7],
    ],
    [
      ['1', '7'],
      [true, 7],
    ],
    [[1, 0], undefined],
    [[1], undefined],
  ])('typing %j', (args, expected) => {
    SupportBotHandle.handleTyping(args);
    const e = fired[0] as SupportBotTypingChanged | undefined;
    expect(e ? [e.isTyping, e.adminId] : undefined).toEqual(expected);
  });
});
