/*
 * Checks how the support assistant turns configuration, replies and chat openings into its flags,
 * its notice and a navigation. Each test starts from a reset store and a fresh assistant, which
 * has no administrator until applyConfig names one. Spies are undone afterwards, so a replaced
 * navigator push does not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../host/navigator';
import { GlobalStore } from '../global_store';
import { AISupport, htmlToText } from './ai_support';

let ai: AISupport;

beforeEach(() => {
  GlobalStore.resetForTests();
  ai = AISupport.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AISupport', () => {
  it.each([
    [{ AISupportLive: '1', AISupportAdminID: '12' }, true, 12],
    [{ AISupportLive: '1', AISupportAdminID: '0' }, false, 0],
    [{ AISupportLive: '1', AISupportAdminID: 'x' }, false, 0],
    [{ AISupportLive: '0', AISupportAdminID: '12' }, false, 0],
    [{}, false, 0],
    ['not an object', false, 0],
  ])('applyConfig(%j) -> live %s, admin %i', (config, live, admin) => {
    // Set beforehand, so the rows that end up not live prove that applying the configuration also
    // clears the mark.
    ai.hasUnreadReply = true;
    ai.applyConfig(config);
    expect(ai.isLive).toBe(live);
    expect(ai.adminId).toBe(admin);
    if (!live) expect(ai.hasUnreadReply).toBe(false);
  });

  it.each([
    ['a<BR />\r\nb', 'a\nb'],
    ['a<br>b<br/>', 'a\nb\n'],
    ['<b>bold</b> &amp; <script>x</script>', '<b>bold</b> &amp; <script>x</script>'],
    ['line<br>\n\nnext', 'line\n\nnext'],
  ])('htmlToText(%j) keeps everything but the line-break tags', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  it('a reply with no chat open marks the messages tab; only the live admin’s sets the dot and the notice', () => {
    ai.applyConfig({ AISupportLive: '1', AISupportAdminID: '5' });
    const notice = vi.fn();
    ai.onReplyNotice = notice;
    // Administrator 6 is not the configured 5: the tab goes stale, but neither the dot nor the
    // notice follows.
    ai.replyWhileClosed(6);
    expect(GlobalStore.instance.messagesTabStale).toBe(true);
    expect([ai.hasUnreadReply, notice.mock.calls.length]).toEqual([false, 0]);
    ai.replyWhileClosed(5);
    expect([ai.hasUnreadReply, notice.mock.calls.length]).toEqual([true, 1]);
    ai.supportChatOpened();
    expect(ai.hasUnreadReply).toBe(false);
  });

  it('opens the support chat once, and not without an administrator', () => {
    const push = vi.spyOn(navigatorKey.currentState, 'push').mockResolvedValue(undefined);
    // The administrator is still 0 here, so openChat returns before it navigates.
    ai.openChat();
    expect(push).not.toHaveBeenCalled();
    ai.applyConfig({ AISupportLive: '1', AISupportAdminID: '5' });
    ai.openChat();
    expect(push).toHaveBeenCalledTimes(1);
    expect(GlobalStore.instance.openChatUserId).toBe(5);
    // With push replaced no conversation reports its opening, so the test does; otherwise the next
    // openChat would push a second time.
    ai.supportChatOpened();
    ai.openChat();
    expect(push).toHaveBeenCalledTimes(1);
  });
});
