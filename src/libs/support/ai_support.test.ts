import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalStore } from '../global_store';
import { AISupport, type SupportChatSink } from './ai_support';

let ai: AISupport;

beforeEach(() => {
  GlobalStore.resetForTests();
  ai = AISupport.resetForTests();
});

describe('AISupport stand-in', () => {
  it.each([
    [{ AISupportLive: '1', AISupportAdminID: '12' }, true, 12],
    [{ AISupportLive: '1', AISupportAdminID: '0' }, false, 0],
    [{ AISupportLive: '1', AISupportAdminID: 'x' }, false, 0],
    [{ AISupportLive: '0', AISupportAdminID: '12' }, false, 0],
    [{}, false, 0],
    ['not an object', false, 0],
  ])('applyConfig(%j) -> live %s, admin %i', (config, live, admin) => {
    ai.hasUnreadReply = true;
    ai.applyConfig(config);
    expect(ai.isLive).toBe(live);
    expect(ai.adminId).toBe(admin);
    if (!live) expect(ai.hasUnreadReply).toBe(false);
  });

  it('a reply with the chat closed marks the messages tab stale and flags it unread for the live admin', async () => {
    ai.applyConfig({ AISupportLive: '1', AISupportAdminID: '5' });
    const notice = vi.fn();
    ai.onReplyNotice = notice;
    await ai.handleMessage([5, { id: 3, body: '<b>Hello</b>', time: 'now' }]);
    expect(GlobalStore.instance.messagesTabStale).toBe(true);
    expect(ai.hasUnreadReply).toBe(true);
    expect(notice).toHaveBeenCalledTimes(1);
  });

  it.each([
    [[5]],
    [[5, 'text']],
    [[0, { id: 3, body: 'x' }]],
    [[5, { id: 0, body: 'x' }]],
    [[5, { id: 3, body: '<p> </p>' }]],
  ])('ignores %j', async (args) => {
    ai.applyConfig({ AISupportLive: '1', AISupportAdminID: '5' });
    await ai.handleMessage(args);
    expect(GlobalStore.instance.messagesTabStale).toBe(false);
    expect(ai.hasUnreadReply).toBe(false);
  });

  it('an open chat receives the reply and the typing state', async () => {
    const sink: SupportChatSink = { addMessage: vi.fn(), setTyping: vi.fn() };
    ai.chat = sink;
    await ai.handleMessage([5, { id: 3, body: 'hi', time: 1 }]);
    ai.handleTyping([1, 5]);
    ai.handleTyping([0, 5]);
    ai.handleTyping([1, 0]);
    expect(sink.addMessage).toHaveBeenCalledWith({ id: 3, body: 'hi', time: 1, adminId: 5 });
    expect(vi.mocked(sink.setTyping).mock.calls).toEqual([[true], [false]]);
  });
});
