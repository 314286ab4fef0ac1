/*
 * Checks how loosely typed back-end answers become profile-question data and results, and how that
 * state survives failures, dismissal and logout. A fake client records each request and replies
 * with whatever `answer` holds, so a test sets `answer` first, calls the API, then inspects the
 * result, the recorded `calls` and the statuses handed to the mocked account-status handler. The
 * API instance is rebuilt before each test, while the member session is process-wide and simply
 * moves on when a test ends it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult, ApiService, CallApiOptions } from '../../../libs/networking/api_service';
import { PQData, pqInt } from '../../structure/user/profile_questions/pq_models';
import { ProfileQuestionsAPI, pqSucceeded } from './profile_questions_api';
import { MemberSession } from '../../../libs/cache/member_session';

/**
 * `vi.mock` is lifted above the imports, so the record its factory closes over is created through
 * `vi.hoisted`, which is lifted too. The mock goes through `h` on each check, which lets
 * `beforeEach` swap in a new array.
 */
const h = vi.hoisted(() => ({ checks: [] as { answer: unknown; status: string }[] }));
vi.mock('../../../services/account_status/handle_user_status', () => ({
  HandleUserStatus: {
    instance: {
      check: (answer: unknown, status: string) => {
        h.checks.push({ answer, status });
        return false;
      },
    },
  },
}));

let calls: { action: string; options: CallApiOptions }[];
let answer: ApiResult;
let api: ProfileQuestionsAPI;
/** While set, every answer waits for it. */
let hold: Promise<void> | undefined;

beforeEach(() => {
  h.checks = [];
  calls = [];
  answer = { data: {}, status: '1' };
  hold = undefined;
  const client = {
    callAPIForUsers: async (action: string, options: CallApiOptions = {}) => {
      calls.push({ action, options });
      // The reply is fixed when the request starts: changing `answer` while a call is held affects
      // only later calls.
      const a = answer;
      if (hold) await hold;
      return a;
    },
  } as unknown as ApiService;
  // The reset replaces the singleton, so `instance` has to be read after it; a reference taken
  // earlier would still use the previous client.
  ProfileQuestionsAPI.resetForTests(client);
  api = ProfileQuestionsAPI.instance;
});

describe('lenient readers', () => {
  // Numbers are cut toward zero (-7.9 gives -7), but text must be a whole number once trimmed:
  // "7.5" falls back to 0 rather than becoming 7.
  it.each([
    [undefined, 0],
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['7', 7],
    [' 7 ', 7],
    ['7.5', 0],
    ['', 0],
    [true, 0],
    ['yes', 0],
  ])('pqInt(%j) = %j', (value, expected) => {
    expect(pqInt(value)).toBe(expected);
  });

  it('reads the data with its defaults and skips what is not a map', () => {
    const d = PQData.fromJson({
      Status: 0,
      Min: '5',
      MinChars: 12.0,
      AIHelper: '1',
      Questions: [' text', { id: 1, Question: 'A?' }, { id: '2', CategoryID: 3 }],
      Categories: { id: 1 },
      MyAnswers: [
        { QuestionID: 1, Answer: 'x' },
        { QuestionID: 2, Status: '0' },
      ],
    });
    // `Max` and `MaxChars` are absent from the input, so 8 and 300 are the reader's defaults.
    expect([d.enabled, d.min, d.max, d.minChars, d.maxChars, d.aiHelper]).toEqual([
      false,
      5,
      8,
      12,
      300,
      true,
    ]);
    expect(d.questions.map((q) => q.id)).toEqual([1, 2]);
    expect(d.categories).toEqual([]);
    // An answer without a `Status` reads as 1, while an explicit "0" stays 0.
    expect(d.myAnswers.map((a) => a.status)).toEqual([1, 0]);
    expect(d.hasPending).toBe(true);
    expect(PQData.fromJson({ AIHelper: 'yes' }).aiHelper).toBe(false);
  });
});

describe('ProfileQuestionsAPI', () => {
  // Columns: name, the client's reply, the expected result, and the status expected at the
  // account-status handler, where undefined means it must not be called. An empty status with no
  // message is reported as handled without reaching that handler.
  it.each([
    [
      'success',
      { data: { X: 1 }, status: '1' },
      { data: { X: 1 }, questionId: 0, handled: false },
      undefined,
    ],
    ['expired token', { data: { TokenUser_Error: '1' }, status: '0' }, { questionId: 0, handled: true }, '0'],
    [
      'named account state',
      { data: { Print: 'p' }, status: 'ByEmail' },
      { questionId: 0, handled: true },
      'ByEmail',
    ],
    [
      'refusal naming a question',
      { data: { Print: 'Bad', QuestionID: '12' }, status: '2' },
      { error: 'Bad', questionId: 12, handled: false },
      undefined,
    ],
    [
      'refusal with MSG only',
      { data: { MSG: 'Nope' }, status: '2' },
      { error: 'Nope', questionId: 0, handled: false },
      undefined,
    ],
    ['refusal without a message', { data: {}, status: '2' }, { questionId: 0, handled: true }, undefined],
    ['no answer', { data: '', status: '' }, { questionId: 0, handled: true }, undefined],
  ] as const)('%s', async (_name, given, expected, handedStatus) => {
    answer = given;
    const r = await api.save(new Map(), new Set());
    expect(r).toEqual(expected);
    expect(h.checks.map((c) => c.status)).toEqual(handedStatus ? [handedStatus] : []);
    if (handedStatus) expect(h.checks[0]!.answer).toEqual({ MSGs: given.data });
  });

  it('stores the data only on a successful load; a refused load keeps the old data', async () => {
    const seen: unknown[] = [];
    api.listenData((d) => seen.push(d));
    answer = { data: { Status: 1, Min: 4 }, status: '1' };
    const r = await api.getData();
    expect(pqSucceeded(r) && r.data.min).toBe(4);
    expect(api.featureEnabled).toBe(true);
    answer = { data: { Print: 'down' }, status: '2' };
    expect(await api.getData()).toEqual({ error: 'down', handled: false, questionId: 0 });
    expect(api.data?.min).toBe(4);
    // Only the successful load replaced the value; the refused one returned before the assignment,
    // so listeners heard nothing.
    expect(seen).toHaveLength(1);
  });

  // Question 11 is marked as drafted but has no answer, so no `AIUsed[11]` is sent: the marks are
  // added while walking the answers.
  it('sends the answers in order, each drafted one followed by its AI mark', async () => {
    await api.save(
      new Map([
        [4, 'four'],
        [9, 'nine'],
      ]),
      new Set([9, 11]),
    );
    expect(calls[0]!.action).toBe('Client_ProfileQuestionsSave');
    // Spreading the entries into an array makes their order part of the comparison.
    expect([...(calls[0]!.options.data as Map<string, unknown>).entries()]).toEqual([
      ['Answers[4]', 'four'],
      ['Answers[9]', 'nine'],
      ['AIUsed[9]', 1],
    ]);
  });

  it('asks for a draft with a 35 s time-out', async () => {
    await api.aiDraft(7, 'start');
    expect(calls[0]!.options.receiveTimeout).toBe(35_000);
    expect([...(calls[0]!.options.data as Map<string, unknown>).entries()]).toEqual([
      ['QuestionID', 7],
      ['Draft', 'start'],
    ]);
  });

  it('dismissing hides the reminder in the data and the session, and tells the back end even with nothing loaded', async () => {
    api.applySessionAlert({ ShowAlert: 1, Min: 4 });
    await api.dismissAlert();
    expect(api.sessionAlert).toEqual({ show: false, min: 4 });
    expect(calls.map((c) => c.action)).toEqual(['Client_ProfileQuestionsDismissAlert']);
    // Loading leaves the session reminder alone, so this second half covers the flag inside the
    // loaded data, which was skipped above because nothing was loaded.
    answer = { data: { Status: 1, ShowAlert: 1 }, status: '1' };
    await api.getData();
    api.hideAlertLocally();
    expect(api.data?.showAlert).toBe(false);
  });

  it('a session answer without a reminder turns it off', () => {
    api.applySessionAlert({ ShowAlert: '1', Min: '6' });
    expect(api.sessionAlert).toEqual({ show: true, min: 6 });
    // A value that is not a map counts as an empty one, so the minimum also returns to 3 instead
    // of keeping 6.
    api.applySessionAlert(undefined);
    expect(api.sessionAlert).toEqual({ show: false, min: 3 });
  });

  it('the reminder of a session that has ended changes nothing', () => {
    const ended = MemberSession.end();
    api.applySessionAlert({ ShowAlert: 1, Min: 6 }, ended);
    expect(api.sessionAlert).toEqual({ show: false, min: 3 });
    api.applySessionAlert({ ShowAlert: 1, Min: 6 }, MemberSession.current);
    expect(api.sessionAlert).toEqual({ show: true, min: 6 });
  });

  it('a load still running at logout stores nothing for the next member', async () => {
    let release!: () => void;
    hold = new Promise<void>((r) => (release = r));
    answer = { data: { Status: 1, Min: 7 }, status: '1' };
    // Not awaited on purpose: the call runs synchronously up to the held reply, so it has already
    // noted the current session and captured `answer` before the session ends below.
    const load = api.getData();
    MemberSession.end();
    api.resetForLogout();
    hold = undefined;
    release();
    const r = await load;
    // The reply itself has status "1"; the load fails only because its session is no longer
    // current once the reply arrives.
    expect(pqSucceeded(r)).toBe(false);
    expect([api.data, api.featureEnabled]).toEqual([undefined, undefined]);
    // The next member's own load is kept.
    expect(pqSucceeded(await api.getData())).toBe(true);
    expect(api.data?.min).toBe(7);
  });

  it('logout forgets the data, the reminder and the gate fetch', async () => {
    answer = { data: { Status: 1 }, status: '1' };
    await api.getData();
    api.applySessionAlert({ ShowAlert: 1, Min: 5 });
    api.gateFetching = true;
    api.resetForLogout();
    expect([api.data, api.sessionAlert, api.gateFetching]).toEqual([
      undefined,
      { show: false, min: 3 },
      false,
    ]);
  });
});
