/*
 * Drives PQFlowCubit through its steps (intro, choose, answer, review, done) with a fake network
 * client. Replies are looked up by action name in `answers`, and requests are recorded in `sent`.
 * The helper `flow` creates a cubit and waits for its catalogue, and `answering` continues to the
 * first answer field. From there the tests type through `answerController` and compare the
 * resulting state, so they cover how the text field, the stored answers and the current question
 * stay in step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult, ApiService } from '../../../libs/networking/api_service';
import { ProfileQuestionsAPI } from '../../../models/api/user/profile_questions_api';
import { PQStep } from '../../../models/structure/user/profile_questions/pq_flow_state';
import { PQFlowCubit, PQ_JUMP_BACK_MS } from './pq_flow_cubit';

vi.mock('../../../services/account_status/handle_user_status', () => ({
  HandleUserStatus: { instance: { check: () => false } },
}));

/**
 * One visible character made of three emoji and two joiners, eight UTF-16 units in all. It exposes
 * code that counts or cuts by `length`.
 */
const FAMILY = '👨‍👩‍👧';
/**
 * Twelve questions against a maximum of eight leave room for a pick that must be refused; ids
 * outside 1 to 12 are unknown.
 */
const questions = Array.from({ length: 12 }, (_, i) => ({
  id: i + 1,
  CategoryID: 1,
  Question: `Q${i + 1}?`,
  Hint: '',
}));

/**
 * The function is looked up at each request, so a test can change the reply between two calls on
 * the same cubit.
 */
let answers: Record<string, (fields: Map<string, unknown> | undefined) => ApiResult | Promise<ApiResult>>;
let sent: { action: string; fields: Map<string, unknown> | undefined }[];
let cubits: PQFlowCubit[];

/**
 * The extra fields are spread last, so they can add to the defaults or override them.
 */
function catalogue(extra: Record<string, unknown> = {}): ApiResult {
  return {
    status: '1',
    data: {
      Status: 1,
      Min: 3,
      Max: 8,
      MinChars: 10,
      MaxChars: 300,
      AIHelper: 1,
      Questions: questions,
      ...extra,
    },
  };
}

/**
 * The reply must be in place before the constructor runs, because creating the cubit already
 * starts the load.
 */
async function flow(extra: Record<string, unknown> = {}): Promise<PQFlowCubit> {
  answers.Client_ProfileQuestionsGet = () => catalogue(extra);
  const c = new PQFlowCubit();
  cubits.push(c);
  await c.firstWhere((s) => !s.loading);
  return c;
}

/** Picks the questions and goes to the first answer. */
async function answering(ids: number[], extra: Record<string, unknown> = {}): Promise<PQFlowCubit> {
  // Give at least three ids here: with fewer than `Min`, `chooseNext` stays on the choose step and
  // the cubit never reaches an answer.
  const c = await flow(extra);
  c.start();
  for (const id of ids) c.toggle(id);
  c.chooseNext();
  return c;
}

beforeEach(() => {
  sent = [];
  cubits = [];
  answers = {};
  const client = {
    callAPIForUsers: async (action: string, options: { data?: Map<string, unknown> } = {}) => {
      sent.push({ action, fields: options.data });
      const a = answers[action];
      // An action without a prepared reply is accepted with empty data, so a test only sets up the
      // requests it cares about.
      return a ? a(options.data) : { data: {}, status: '1' };
    },
  } as unknown as ApiService;
  ProfileQuestionsAPI.resetForTests(client);
});

afterEach(async () => {
  // Real timers come back before the cubits are closed, so faked ones cannot leak into the next
  // test. One test closes its cubit itself, so closing has to tolerate a second call.
  vi.useRealTimers();
  for (const c of cubits) await c.close();
});

describe('PQFlowCubit', () => {
  // With a minimum of three, no stored answer opens the intro, two open the choice of questions
  // and three go straight to the review.
  it.each([
    [[], PQStep.intro],
    [[1, 2], PQStep.choose],
    [[1, 2, 3], PQStep.review],
  ])('stored answers %j start at %s', async (ids, step) => {
    const c = await flow({ MyAnswers: ids.map((id) => ({ QuestionID: id, Answer: `a${id}` })) });
    expect(c.state.step).toBe(step);
  });

  // Question 99 is not in the catalogue, and the second entry for question 2 must not overwrite
  // the first.
  it('ignores stored answers to unknown questions and repeated ones (the first wins)', async () => {
    const c = await flow({
      MyAnswers: [
        { QuestionID: 99, Answer: 'gone' },
        { QuestionID: 2, Answer: 'first' },
        { QuestionID: 2, Answer: 'second' },
      ],
    });
    expect(c.state.selected).toEqual([2]);
    expect(c.state.answers.get(2)).toBe('first');
  });

  it('refuses a pick beyond the maximum, and the next needs the minimum', async () => {
    const c = await flow();
    c.start();
    c.toggle(1);
    c.toggle(2);
    // Two picks are below the minimum of three, so the step does not change.
    c.chooseNext();
    expect(c.state.step).toBe(PQStep.choose);
    for (let id = 3; id <= 8; id++) c.toggle(id);
    const before = c.state;
    c.toggle(9);
    // A counter rather than a flag lets a further refused pick still produce a new state.
    expect(c.state.maxFlashTick).toBe(before.maxFlashTick + 1);
    expect(c.state.selected).toEqual(before.selected);
    // Dropping 8 frees a place, and 9 is then appended at the end: the selection keeps the order
    // of picking.
    c.toggle(8);
    c.toggle(9);
    expect(c.state.selected).toEqual([1, 2, 3, 4, 5, 6, 7, 9]);
    c.chooseNext();
    expect([c.state.step, c.state.currentQuestionId]).toEqual([PQStep.answer, 1]);
  });

  it('counts the answer in user-perceived characters after trimming', async () => {
    const c = await answering([1, 2, 3]);
    // Trimming leaves nine characters, one short of the minimum of ten. Untrimmed, the text would
    // have been long enough.
    c.answerController.text = '  abcdefghi   ';
    expect(c.answerNext()).toBe(false);
    expect(c.state.message).toEqual({ text: 'pqTooShort', isError: true, isKey: true, args: ['10'] });
    expect([c.state.fieldError, c.state.shakeTick]).toEqual([true, 1]);
    // Ten visible characters, though `length` gives 80: exactly the minimum. Changing the text
    // also clears the error message.
    c.answerController.text = FAMILY.repeat(10);
    expect(c.state.message).toBeUndefined();
    expect(c.answerNext()).toBe(true);
    expect([c.state.step, c.state.currentQuestionId, c.answerController.text]).toEqual([
      PQStep.answer,
      2,
      '',
    ]);
    c.answerPrev();
    expect(c.answerController.text).toBe(FAMILY.repeat(10));
  });

  it('drops the current question only above the minimum, clamping the position', async () => {
    const c = await answering([1, 2, 3]);
    // Three questions are picked, which is the minimum, so the drop does nothing.
    c.dropCurrent();
    expect(c.state.selected).toEqual([1, 2, 3]);
    c.goChoose();
    c.toggle(4);
    c.editQuestion(4);
    c.answerController.text = 'will go away';
    // Question 4 is the fourth pick, at index 3. After the drop only indexes 0 to 2 exist, so the
    // position moves back to 2, which is question 3, and the typed text is discarded with its
    // question.
    c.dropCurrent();
    expect([c.state.selected, c.state.index, c.state.currentQuestionId]).toEqual([[1, 2, 3], 2, 3]);
    expect(c.state.answers.has(4)).toBe(false);
  });

  it('cuts a long draft to the maximum and keeps the count left when the answer has none', async () => {
    answers.Client_ProfileQuestionsAIDraft = () => ({
      status: '1',
      data: { Text: FAMILY.repeat(350), Left: 4 },
    });
    const c = await answering([1, 2, 3]);
    await c.aiDraft();
    expect(c.answerController.text).toBe(FAMILY.repeat(300));
    expect([c.state.aiLeft, c.state.aiUsed.has(1), c.state.message?.text]).toEqual([4, true, 'pqAIDone']);
    // This answer has no `Left`, so the earlier count of 4 has to stay instead of becoming zero or
    // undefined.
    answers.Client_ProfileQuestionsAIDraft = () => ({ status: '1', data: { Text: 'short' } });
    await c.aiDraft();
    expect(c.state.aiLeft).toBe(4);
    // A refusal must not overwrite what the member typed. Its text comes from the server, hence
    // `isKey: false`, unlike the built-in messages, which are translation keys.
    answers.Client_ProfileQuestionsAIDraft = () => ({ status: '2', data: { Print: 'No drafts left' } });
    c.answerController.text = 'mine';
    await c.aiDraft();
    expect([c.answerController.text, c.state.aiLeft, c.state.message]).toEqual([
      'mine',
      4,
      { text: 'No drafts left', isError: true, isKey: false },
    ]);
  });

  it('a draft that arrives after the member moved on goes to its own question, not the one shown', async () => {
    let release!: (r: ApiResult) => void;
    // Keeps the request open until the test calls `release`. Nothing is awaited between `aiDraft`
    // and `release`, so the cubit must reach the client synchronously; otherwise `release` would
    // still be unset.
    answers.Client_ProfileQuestionsAIDraft = () => new Promise<ApiResult>((r) => (release = r));
    const c = await answering([1, 2, 3]);
    c.answerController.text = 'first answer text';
    // Not awaited yet, so the move to question 2 happens while the draft is pending.
    const drafting = c.aiDraft();
    c.answerNext();
    c.answerController.text = 'typed for two';
    release({ status: '1', data: { Text: 'draft for one' } });
    await drafting;
    expect(c.state.currentQuestionId).toBe(2);
    expect(c.answerController.text).toBe('typed for two');
    expect([c.state.answers.get(1), c.state.answers.get(2), [...c.state.aiUsed]]).toEqual([
      'draft for one',
      'typed for two',
      [1],
    ]);
    // The member is on another question, so the notice about the finished draft is left out.
    expect(c.state.message).toBeUndefined();
    c.answerPrev();
    expect(c.answerController.text).toBe('draft for one');
  });

  it('saves trimmed non-empty answers and keeps the AI mark only on an untouched drafted answer', async () => {
    answers.Client_ProfileQuestionsSave = () => ({ status: '1', data: { Message: 'Thanks' } });
    const c = await flow({
      MyAnswers: [
        { QuestionID: 1, Answer: 'drafted by the assistant', AIUsed: 1 },
        { QuestionID: 2, Answer: 'drafted too, then edited', AIUsed: 1 },
        { QuestionID: 3, Answer: 'x' },
      ],
    });
    // Question 2 gets one more character and loses its AI mark, question 3 is reduced to spaces
    // and is left out of the request, and question 1 is untouched and keeps the mark.
    c.editQuestion(2);
    c.answerController.text = 'drafted too, then edited!';
    c.answerNext();
    c.answerController.text = '   ';
    c.answerPrev();
    await c.save(() => {});
    // Comparing the entries as a list also fixes their order: an answer is directly followed by
    // its own mark.
    const fields = [...sent.find((s) => s.action === 'Client_ProfileQuestionsSave')!.fields!.entries()];
    expect(fields).toEqual([
      ['Answers[1]', 'drafted by the assistant'],
      ['AIUsed[1]', 1],
      ['Answers[2]', 'drafted too, then edited!'],
    ]);
    expect([c.state.step, c.state.doneMessage, c.state.dirty]).toEqual([PQStep.done, 'Thanks', false]);
  });

  it('a refused save naming a picked question shows the message, then jumps back to it', async () => {
    // Only the timeout functions are faked, so promises still resolve normally while the jump
    // waits for the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answers.Client_ProfileQuestionsSave = () => ({
      status: '2',
      data: { Print: 'Contact details are not allowed', QuestionID: '12' },
    });
    const c = await flow({
      MyAnswers: [1, 5, 12, 7].map((id) => ({ QuestionID: id, Answer: `answer number ${id}` })),
    });
    const shown: string[] = [];
    await c.save((m) => shown.push(m));
    expect(shown).toEqual(['Contact details are not allowed']);
    // The message is passed on at once, but the step changes only when the delay has elapsed.
    expect(c.state.step).toBe(PQStep.review);
    vi.advanceTimersByTime(PQ_JUMP_BACK_MS);
    expect([c.state.step, c.state.index, c.state.fieldError]).toEqual([PQStep.answer, 2, true]);
    expect(c.state.message).toEqual({ text: 'Contact details are not allowed', isError: true, isKey: false });
    expect(c.answerController.text).toBe('answer number 12');
  });

  it('closing within the jump-back delay cancels the jump; a refusal without a message gives the empty text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answers.Client_ProfileQuestionsSave = () => ({ status: '2', data: { Print: 'No', QuestionID: 1 } });
    const c = await flow({ MyAnswers: [1, 2, 3].map((id) => ({ QuestionID: id, Answer: `answer ${id}` })) });
    await c.save(() => {});
    // The jump is already scheduled at this point. If closing did not cancel it, advancing the
    // clock would move the step to the answer.
    await c.close();
    vi.advanceTimersByTime(PQ_JUMP_BACK_MS);
    expect(c.state.step).toBe(PQStep.review);

    answers.Client_ProfileQuestionsSave = () => ({ status: '2', data: {} });
    const d = await flow({ MyAnswers: [1, 2, 3].map((id) => ({ QuestionID: id, Answer: `answer ${id}` })) });
    const shown: string[] = [];
    await d.save((m) => shown.push(m));
    expect(shown).toEqual(['']);
  });

  it('reports its progress by step', async () => {
    const c = await flow();
    expect(c.progress).toBeCloseTo(0.04);
    c.start();
    c.toggle(1);
    expect(c.progress).toBeCloseTo(0.2);
    c.toggle(2);
    c.toggle(3);
    c.chooseNext();
    // On the first of three questions the answer step adds one third of its 0.55 share to the base
    // of 0.3, about 0.483.
    expect(c.progress).toBeCloseTo(0.3 + 0.55 / 3);
  });
});
