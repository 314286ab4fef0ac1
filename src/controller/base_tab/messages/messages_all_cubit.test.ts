/*
 * Drives the messages tab's state holder through paging, the start-up hand-over, resets, read
 * marks and deletes, against a fake back end whose list answers are released by hand. List
 * requests are parked in `pending` in the order they were asked, so a test can answer them late or
 * out of order and check which answers still count. Deletes are answered at once with the status
 * set beforehand. The holder listens on the shared event bus and reads the shared global store, so
 * both are reset before a test builds its holder, and the holder is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../host/event_bus';
import { GlobalStore } from '../../../libs/global_store';
import { RestMessagesAllPage } from '../../../libs/tabs/tab_reload_events';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { MessagesAllData, MessagesAllResponse } from '../../../models/structure/chat/messages_all_response';
import { APIDataPassedByStartTab_Messages, startTabsSlot } from '../../../models/structure/home/home_events';
import { MessagesAllCubit, type MessagesRequests } from './messages_all_cubit';

/**
 * A parked list request and the two ways to finish it. Both wait a timer turn after settling the
 * promise, so the holder has already taken the result when the awaiting test goes on.
 */
interface Pending {
  action: string;
  num: string;
  answer(json: unknown): Promise<void>;
  fail(): Promise<void>;
}

/**
 * Answered requests stay in the list, so an index is the place in asking order and the length
 * counts what was asked, not what is still open.
 */
let pending: Pending[];
let deletes: { fields: Record<string, string>; status: string }[];
let deleteStatus: string;
let cubit: MessagesAllCubit;

/**
 * A zero timeout fires after the queued promise callbacks, which lets the chain from an answer to
 * the emitted state run to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const requests: MessagesRequests = {
  // The request is recorded synchronously, so a test may look at `pending` straight after an
  // unawaited load.
  MSGsList(action, data) {
    return new Promise((resolve, reject) => {
      pending.push({
        action,
        num: data.Num!,
        // The JSON passes through the real parser; a row it rejects makes `answer` itself throw
        // and leaves the request open.
        answer: async (json) => {
          resolve({ data: MessagesAllResponse.fromJson(json), status: '1' });
          await settle();
        },
        fail: async () => {
          reject(new Error('down'));
          await settle();
        },
      });
    });
  },
  async DeleteAllMSGs(fields) {
    deletes.push({ fields, status: deleteStatus });
    return { status: deleteStatus };
  },
};

/**
 * `key` decides the list the rows suit: the holder matches partners by "FromID" in the inbox and
 * by "ToID" in the outbox. `extra` is spread last, so it can override any default.
 */
function rows(ids: number[], key: 'FromID' | 'ToID' = 'FromID', extra: Record<string, unknown> = {}) {
  return ids.map((id) => ({
    UserName: `u${id}`,
    [key]: id,
    ReadStatus: 0,
    StatusUser: '1',
    IsAdmin: '0',
    ...extra,
  }));
}

const inboxIds = () => cubit.state.inboxMessages.map((r) => r.FromID);

beforeEach(() => {
  pending = [];
  deletes = [];
  deleteStatus = '1';
  eventBus.reset();
  GlobalStore.resetForTests();
  vi.spyOn(PopupHelper, 'showLoadingDialog').mockImplementation(() => {});
  vi.spyOn(PopupHelper, 'hideLoadingDialog').mockImplementation(() => {});
});

afterEach(async () => {
  // The model tests build no holder, hence the optional call. Closing cancels the bus
  // subscriptions.
  await cubit?.close();
  vi.restoreAllMocks();
});

describe('models', () => {
  // Text is read as a number and unreadable text becomes 0, while an absent field stays undefined
  // instead of turning into 0.
  it.each([
    [{ ReadStatus: '1' }, 1],
    [{ ReadStatus: 'x' }, 0],
    [{ ReadStatus: 0 }, 0],
    [{}, undefined],
  ])('reads "ReadStatus" of %j as %s', (json, expected) => {
    expect(MessagesAllData.fromJson(json).ReadStatus).toBe(expected);
  });

  // A partner id given as text is an error, but a cursor given as text is accepted. `hasNextNum`
  // is what tells an unusable cursor from a real 0, since both leave `NextNum` at 0.
  it('rejects a row with a value of the wrong kind, and reads the cursor as a number or marks it missing', () => {
    expect(() => MessagesAllResponse.fromJson({ Result: [{ FromID: '5' }] })).toThrow(TypeError);
    expect(MessagesAllResponse.fromJson({ NextNum: '20' })).toMatchObject({
      NextNum: 20,
      hasNextNum: true,
      Result: [],
    });
    expect(MessagesAllResponse.fromJson({ NextNum: 'end' })).toMatchObject({ NextNum: 0, hasNextNum: false });
    expect(MessagesAllData.fromJson({}).UserName).toBe('null');
  });
});

describe('paging', () => {
  it('pages the inbox by its cursor and stops at an empty page', async () => {
    cubit = new MessagesAllCubit(requests);
    expect(pending.map((p) => [p.action, p.num])).toEqual([['Inbox', '0']]);
    await pending[0]!.answer({ NextNum: 20, Result: rows([1, 2]) });
    expect(inboxIds()).toEqual([1, 2]);
    expect(cubit.state.changeToTab).toBe(0);
    void cubit.loadMoreInboxMessages();
    // Asks nothing: `LoadDataAPI` lets one page run at a time across both lists, and the inbox
    // page at cursor 20 is still open.
    void cubit.loadMoreOutboxMessages();
    expect(pending.map((p) => p.num)).toEqual(['0', '20']);
    // An empty page ends the list even though it carries a further cursor, so 40 is never asked
    // for.
    await pending[1]!.answer({ NextNum: 40, Result: [] });
    void cubit.loadMoreInboxMessages();
    expect(pending).toHaveLength(2);
    expect(inboxIds()).toEqual([1, 2]);
  });

  // The cursor "x" is read as 0. If that 0 were used, the next scroll would fetch the first page
  // again and show row 1 twice.
  it('ends a list whose cursor is not a number instead of asking for its first page again', async () => {
    cubit = new MessagesAllCubit(requests);
    await pending[0]!.answer({ NextNum: 'x', Result: rows([1]) });
    void cubit.loadMoreInboxMessages();
    expect(pending).toHaveLength(1);
    expect(inboxIds()).toEqual([1]);
  });

  it('an empty first page shows no data; the outbox still loads and brings its page forward', async () => {
    cubit = new MessagesAllCubit(requests);
    await pending[0]!.answer({ NextNum: 0, Result: [] });
    expect(cubit.state.noData).toBe(true);
    void cubit.loadOutboxMessages();
    await pending[1]!.answer({ NextNum: 10, Result: rows([9], 'ToID') });
    expect(cubit.state.outboxMessages.map((r) => r.ToID)).toEqual([9]);
    // Rows for the outbox set the tab index to 1, as rows for the inbox set it to 0.
    expect(cubit.state.changeToTab).toBe(1);
  });

  it('a failed load shows no data on the first load and lets the next scroll ask again', async () => {
    cubit = new MessagesAllCubit(requests);
    await pending[0]!.fail();
    expect(cubit.state.noData).toBe(true);
    expect(cubit.isLoading).toBe(false);
    void cubit.loadMoreInboxMessages();
    // The failure left the cursor at 0 and the pager free, so the same first page is asked for
    // again.
    expect(pending.map((p) => p.num)).toEqual(['0', '0']);
  });

  it('a later inbox page that fails keeps both lists and their cursor', async () => {
    cubit = new MessagesAllCubit(requests);
    await pending[0]!.answer({ NextNum: 20, Result: rows([1, 2]) });
    void cubit.loadOutboxMessages();
    await pending[1]!.answer({ NextNum: 10, Result: rows([9], 'ToID') });
    void cubit.loadMoreInboxMessages();
    const before = cubit.state;
    await pending[2]!.fail();
    // Compares identity: once either list has had rows, a failed page emits nothing. The no-data
    // state is built without the current rows, so emitting it here would lose them.
    expect(cubit.state).toBe(before);
    expect(inboxIds()).toEqual([1, 2]);
    expect(cubit.state.outboxMessages.map((r) => r.ToID)).toEqual([9]);
    void cubit.loadMoreInboxMessages();
    expect(pending.at(-1)).toMatchObject({ action: 'Inbox', num: '20' });
  });

  it('takes the inbox from the start-up answer and asks for nothing while it is awaited', async () => {
    // With this flag set, `LoadDataAPI` returns early for the inbox, so the constructor sends no
    // request and the rows can only come from the event.
    GlobalStore.instance.startTabsCallUsing = true;
    cubit = new MessagesAllCubit(requests);
    expect(pending).toEqual([]);
    eventBus.fire(
      new APIDataPassedByStartTab_Messages(MessagesAllResponse.fromJson({ NextNum: 20, Result: rows([3]) })),
    );
    await settle();
    expect(inboxIds()).toEqual([3]);
    expect(cubit.inboxNum).toBe(20);
  });

  it('an inbox drawn after the start-up answer came starts with the page it kept, which is taken once', async () => {
    const handed = () =>
      new APIDataPassedByStartTab_Messages(MessagesAllResponse.fromJson({ NextNum: 20, Result: rows([3]) }));
    startTabsSlot.messages = handed();
    cubit = new MessagesAllCubit(requests);
    await settle();
    expect(pending).toEqual([]);
    expect(inboxIds()).toEqual([3]);
    expect(cubit.inboxNum).toBe(20);
    // Taken: a later inbox asks for its own first page.
    const later = new MessagesAllCubit(requests);
    // The first holder emptied the slot in its constructor, so this one finds nothing kept and
    // falls back to a request.
    expect(pending.map((p) => [p.action, p.num])).toEqual([['Inbox', '0']]);
    await later.close();

    // One that heard it fired took it as well.
    pending = [];
    GlobalStore.instance.startTabsCallUsing = true;
    const hearing = new MessagesAllCubit(requests);
    const event = handed();
    // The slot and the bus carry the same event, as when the answer is both kept and announced.
    // The listener must empty the slot too, or the next holder built would show this page again.
    startTabsSlot.messages = event;
    eventBus.fire(event);
    await settle();
    expect(startTabsSlot.messages).toBeUndefined();
    await hearing.close();
  });
});

describe('one request per list and page', () => {
  // Coming first, the start-up page resets the pager, so the holder's own answer belongs to an
  // older generation and is dropped. Coming second, it finds the inbox past its start and is
  // ignored. Appending both would give 1, 2, 1, 2.
  it.each([
    ['before', true],
    ['after', false],
  ])(
    'the start-up inbox that comes %s the inbox’s own first page is shown once',
    async (_n, startUpFirst) => {
      cubit = new MessagesAllCubit(requests);
      expect(pending.map((p) => [p.action, p.num])).toEqual([['Inbox', '0']]);
      const startUp = () => {
        eventBus.fire(
          new APIDataPassedByStartTab_Messages(
            MessagesAllResponse.fromJson({ NextNum: 20, Result: rows([1, 2]) }),
          ),
        );
        return settle();
      };
      if (startUpFirst) await startUp();
      await pending[0]!.answer({ NextNum: 20, Result: rows([1, 2]) });
      if (!startUpFirst) await startUp();
      expect(inboxIds()).toEqual([1, 2]);
      expect(cubit.inboxNum).toBe(20);
      void cubit.loadMoreInboxMessages();
      expect(pending.map((p) => p.num)).toEqual(['0', '20']);
    },
  );

  it('an outbox opened while an inbox page is under way leaves that page the only request for it', async () => {
    cubit = new MessagesAllCubit(requests);
    await pending[0]!.answer({ NextNum: 20, Result: rows([1, 2]) });
    void cubit.loadMoreInboxMessages();
    // `loadOutboxMessages` skips the check across both lists and is held back only by its own
    // pager, which it has just reset. That is why two requests may be open here.
    void cubit.loadOutboxMessages();
    expect(pending.map((p) => [p.action, p.num])).toEqual([
      ['Inbox', '0'],
      ['Inbox', '20'],
      ['Outbox', '0'],
    ]);
    await pending[2]!.answer({ NextNum: 10, Result: rows([9], 'ToID') });
    // The outbox answer must not free the inbox: its page at cursor 20 is still open, so this
    // scroll adds no fourth request.
    void cubit.loadMoreInboxMessages();
    expect(pending).toHaveLength(3);
    await pending[1]!.answer({ NextNum: 40, Result: rows([3]) });
    expect(inboxIds()).toEqual([1, 2, 3]);
    void cubit.loadMoreInboxMessages();
    expect(pending.at(-1)).toMatchObject({ action: 'Inbox', num: '40' });
  });
});

describe('resets', () => {
  it('an answer from before a reset changes nothing', async () => {
    cubit = new MessagesAllCubit(requests);
    await pending[0]!.answer({ NextNum: 20, Result: rows([1]) });
    void cubit.loadMoreInboxMessages();
    eventBus.fire(new RestMessagesAllPage());
    await settle();
    expect(cubit.state.rest).toBe(true);
    expect(pending.map((p) => p.num)).toEqual(['0', '20', '0']);
    // This page was asked for before the reset. Were it taken, row 2 would land in the emptied
    // inbox and the cursor would jump to 40, skipping the first page.
    await pending[1]!.answer({ NextNum: 40, Result: rows([2]) });
    expect(inboxIds()).toEqual([]);
    await pending[2]!.answer({ NextNum: 20, Result: rows([1]) });
    expect(inboxIds()).toEqual([1]);
    expect(cubit.inboxNum).toBe(20);
  });

  it('an outbox answer from before the outbox was emptied again changes nothing', async () => {
    cubit = new MessagesAllCubit(requests);
    await pending[0]!.answer({ NextNum: 0, Result: rows([1]) });
    void cubit.loadOutboxMessages();
    // The second call resets the outbox pager, which overtakes the first request and allows a new
    // one; only the later answer, with row 6, may show.
    void cubit.loadOutboxMessages();
    await pending[1]!.answer({ NextNum: 10, Result: rows([5], 'ToID') });
    expect(cubit.state.outboxMessages).toEqual([]);
    await pending[2]!.answer({ NextNum: 10, Result: rows([6], 'ToID') });
    expect(cubit.state.outboxMessages.map((r) => r.ToID)).toEqual([6]);
  });

  // The reset with `true` returns before touching the pagers when the inbox has rows, so neither
  // the list nor the request count changes.
  it('ignores a reset asking only for an empty page while the inbox has rows', async () => {
    cubit = new MessagesAllCubit(requests);
    await pending[0]!.answer({ NextNum: 20, Result: rows([1]) });
    eventBus.fire(new RestMessagesAllPage(true));
    await settle();
    expect(inboxIds()).toEqual([1]);
    expect(pending).toHaveLength(1);
  });
});

describe('read marks and deletes', () => {
  // Partner 1 has two rows, the first and the third, and both must change: 0, 0, 0 becomes 1, 0,
  // 1.
  it('marks every inbox row of the partner read, and nothing for the outbox', async () => {
    cubit = new MessagesAllCubit(requests);
    await pending[0]!.answer({ NextNum: 20, Result: [...rows([1, 2]), ...rows([1])] });
    cubit.refreshReadStatus(1, 'Outbox');
    expect(cubit.state.inboxMessages.map((r) => r.ReadStatus)).toEqual([0, 0, 0]);
    cubit.refreshReadStatus(1, 'Inbox');
    expect(cubit.state.inboxMessages.map((r) => r.ReadStatus)).toEqual([1, 0, 1]);
  });

  it('deletes the rows of each trimmed partner id after a successful answer only', async () => {
    cubit = new MessagesAllCubit(requests);
    await pending[0]!.answer({ NextNum: 20, Result: rows([12, 45, 7]) });
    const emits: number[] = [];
    // Subscribed before the refused delete, so an emit on status "2" would show up in the list as
    // well.
    cubit.subscribe((s) => emits.push(s.inboxMessages.length));
    deleteStatus = '2';
    expect(await cubit.DeleteMSGs('Inbox', '12,45')).toBe(false);
    expect(inboxIds()).toEqual([12, 45, 7]);
    deleteStatus = '1';
    expect(await cubit.DeleteMSGs('Inbox', '12, 45')).toBe(true);
    expect(deletes.map((d) => d.fields)).toEqual([{ UsersIDs: '12,45' }, { UsersIDs: '12, 45' }]);
    expect(inboxIds()).toEqual([7]);
    // One emit per partner id: three rows become two after 12 and one after 45. The space in "12,
    // 45" is trimmed for matching only; the request carries the text as given.
    expect(emits).toEqual([2, 1]);
  });
});
