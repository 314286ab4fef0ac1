/*
 * Moves a questionnaire through its steps by replacing the state with changed copies. The same
 * text lives in two places, the text box and the answers map: typing goes from box to map through
 * a listener, and showing a question copies map to box with that listener muted. Answers are keyed
 * by question id, while the index into the selected ids decides which question is on screen. After
 * waiting for the network the methods check isClosed before they touch the state again. Closing
 * also cancels the delayed jump back to a refused answer.
 */
import { Cubit } from '../../../host/state';
import { eventBus } from '../../../host/event_bus';
import { logger } from '../../../host/log';
import { graphemeCount, takeGraphemes } from '../../../libs/extensions/graphemes';
import { TextEditingController } from '../../../ui/inputs/text_controller';
import {
  ProfileQuestionsAPI,
  ProfileQuestionsUpdated,
  pqSucceeded,
} from '../../../models/api/user/profile_questions_api';
import { pqInt, pqStr } from '../../../models/structure/user/profile_questions/pq_models';
import {
  PQFlowState,
  PQStep,
  type PQMessage,
} from '../../../models/structure/user/profile_questions/pq_flow_state';

const TAG = 'PQFlowCubit';

/** After a refused save, the flow goes back to the refused answer this much later. */
export const PQ_JUMP_BACK_MS = 900;

/**
 * The profile-questions flow: loads the catalogue and the stored answers,
 * walks the member through picking, answering and reviewing, drafts with
 * the assistant and saves.
 */
export class PQFlowCubit extends Cubit<PQFlowState> {
  readonly answerController = new TextEditingController();
  /**
   * True while _setField writes the box, so text put there by code does not return through
   * _onTyping as an edit and set dirty.
   */
  private _muted = false;
  private _jumpTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _offTyping: () => void;

  constructor(private readonly api: ProfileQuestionsAPI = ProfileQuestionsAPI.instance) {
    super(PQFlowState.initial());
    this._offTyping = this.answerController.addListener(() => this._onTyping());
    // Not awaited: load runs up to its first await here, so the loading state is already set when
    // the constructor returns.
    void this.load();
  }

  private _emit(changes: Parameters<PQFlowState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(changes));
  }

  private get _min(): number {
    return this.state.data?.min ?? 3;
  }

  /**
   * Replaces selection, answers and draft marks with what the server holds, so unsaved edits do
   * not survive a second call. A refused load leaves them alone.
   */
  async load(): Promise<void> {
    this._emit({ loading: true, loadError: false });
    const r = await this.api.getData();
    if (this.isClosed) return;
    if (!pqSucceeded(r)) {
      this._emit({ loading: false, loadError: true });
      return;
    }
    const data = r.data;
    const selected: number[] = [];
    const answers = new Map<number, string>();
    for (const a of data.myAnswers) {
      // Skips answers whose question is not in the catalogue and repeats of a question. The first
      // answer wins, which keeps the selected ids unique.
      if (!data.questionById(a.questionId) || answers.has(a.questionId)) continue;
      selected.push(a.questionId);
      answers.set(a.questionId, a.answer);
    }
    // With a minimum of 3, no answers open the intro, 2 open the choice and 3 open the review.
    const step =
      selected.length === 0 ? PQStep.intro : selected.length < data.min ? PQStep.choose : PQStep.review;
    this._emit({ loading: false, data, selected, answers, aiUsed: new Set(), step, dirty: false, index: 0 });
  }

  private _onTyping(): void {
    if (this._muted || this.state.step !== PQStep.answer) return;
    const id = this.state.currentQuestionId;
    if (id === 0) return;
    const text = this.answerController.text;
    // A notification without a text change must not set dirty or wipe the message. A missing entry
    // counts as empty text.
    if (text === (this.state.answers.get(id) ?? '')) return;
    this._emit({
      answers: withEntry(this.state.answers, id, text),
      dirty: true,
      clearMessage: true,
      fieldError: false,
    });
  }

  private _setField(text: string): void {
    this._muted = true;
    // The finally lifts the mute even if a listener throws; otherwise later typing would be
    // ignored.
    try {
      this.answerController.text = text;
    } finally {
      this._muted = false;
    }
  }

  private _loadFieldFor(id: number): void {
    this._setField(this.state.answers.get(id) ?? '');
  }

  private _goStep(step: PQStep, forward = true, index = this.state.index): void {
    this._emit({ step, forward, index, clearMessage: true, fieldError: false });
    // Must follow the emit, because currentQuestionId has to come from the new index.
    if (step === PQStep.answer) this._loadFieldFor(this.state.currentQuestionId);
  }

  start(): void {
    this._goStep(PQStep.choose);
  }

  goChoose(): void {
    this._goStep(PQStep.choose, false);
  }

  /**
   * Deselecting leaves the answer in the map, so picking the question again brings its text back.
   * save walks the selected ids and so leaves it out.
   */
  toggle(id: number): void {
    const data = this.state.data;
    if (!data) return;
    const selected = [...this.state.selected];
    const at = selected.indexOf(id);
    if (at >= 0) {
      selected.splice(at, 1);
    } else if (selected.length >= data.max) {
      // A counter rather than a flag, so every refused pick gives a new value even when several
      // follow each other.
      this._emit({ maxFlashTick: this.state.maxFlashTick + 1 });
      return;
    } else {
      selected.push(id);
    }
    this._emit({ selected, dirty: true });
  }

  setCategory(id: number): void {
    this._emit({ currentCategory: id });
  }

  chooseNext(): void {
    if (this.state.selected.length >= this._min) this._goStep(PQStep.answer, true, 0);
  }

  private _storeCurrent(): void {
    const id = this.state.currentQuestionId;
    if (id !== 0) this._emit({ answers: withEntry(this.state.answers, id, this.answerController.text) });
  }

  /** Number of user-perceived characters of the trimmed text. */
  graphemes(text: string): number {
    return graphemeCount(text.trim());
  }

  /**
   * Stores the text before checking it, so a short answer is kept too. Returns false when the
   * member has to stay on the question.
   */
  answerNext(): boolean {
    this._storeCurrent();
    const minChars = this.state.data?.minChars ?? 10;
    if (this.graphemes(this.answerController.text) < minChars) {
      this._emit({
        fieldError: true,
        shakeTick: this.state.shakeTick + 1,
        message: { text: 'pqTooShort', isError: true, isKey: true, args: [String(minChars)] },
      });
      return false;
    }
    // With 3 selected, index 1 moves to 2, and index 2 gives 3, which is past the end and opens
    // the review.
    const next = this.state.index + 1;
    if (next < this.state.selected.length) this._goStep(PQStep.answer, true, next);
    else this._goStep(PQStep.review);
    return true;
  }

  /**
   * Going back has no length check. From index 0 it returns to the choice.
   */
  answerPrev(): void {
    this._storeCurrent();
    if (this.state.index > 0) this._goStep(PQStep.answer, false, this.state.index - 1);
    else this._goStep(PQStep.choose, false);
  }

  dropCurrent(): void {
    const data = this.state.data;
    if (!data || this.state.selected.length <= data.min) return;
    const id = this.state.currentQuestionId;
    const selected = this.state.selected.filter((q) => q !== id);
    const answers = new Map(this.state.answers);
    answers.delete(id);
    const aiUsed = new Set(this.state.aiUsed);
    aiUsed.delete(id);
    // Dropping the last of 4 at index 3 gives index 2. Dropping at index 1 keeps 1, which now
    // points to the following question.
    const index = Math.max(0, Math.min(this.state.index, selected.length - 1));
    this._emit({ selected, answers, aiUsed, dirty: true, index, clearMessage: true, fieldError: false });
    // Without this the box would keep the dropped text, and _storeCurrent would file it under the
    // question now shown.
    this._loadFieldFor(this.state.currentQuestionId);
  }

  editQuestion(id: number): void {
    const at = this.state.selected.indexOf(id);
    if (at >= 0) this._goStep(PQStep.answer, false, at);
  }

  /**
   * Compares trimmed texts, so added outer spaces do not count as a change. Without a stored
   * answer the result is false.
   */
  isPendingUnchanged(id: number): boolean {
    const stored = this.state.data?.myAnswerFor(id);
    return (
      !!stored && stored.status === 0 && stored.answer.trim() === (this.state.answers.get(id) ?? '').trim()
    );
  }

  async aiDraft(): Promise<void> {
    if (this.state.aiLoading) return;
    // The draft belongs to the question that asked for it, wherever the member is when it arrives.
    const id = this.state.currentQuestionId;
    if (id === 0) return;
    this._emit({ aiLoading: true, clearMessage: true, fieldError: false });
    const r = await this.api.aiDraft(id, this.answerController.text.trim());
    if (this.isClosed) return;
    // Judged after the wait. If the member has moved on, the draft still goes into the map, but
    // box and message stay untouched.
    const stillShown = this.state.step === PQStep.answer && this.state.currentQuestionId === id;
    if (!pqSucceeded(r)) {
      const message: PQMessage =
        r.error !== undefined
          ? { text: r.error, isError: true, isKey: false }
          : { text: 'pqError', isError: true, isKey: true };
      this._emit(stillShown ? { aiLoading: false, message } : { aiLoading: false });
      return;
    }
    const maxChars = this.state.data?.maxChars ?? 300;
    // Cuts by grapheme, so an emoji built from several code points is not split at the limit.
    const draft = takeGraphemes(pqStr(r.data.Text), maxChars);
    // Keeps an absent Left apart from a real 0.
    const left = Object.prototype.hasOwnProperty.call(r.data, 'Left') ? pqInt(r.data.Left) : undefined;
    if (stillShown) this._setField(draft);
    const aiUsed = new Set(this.state.aiUsed);
    aiUsed.add(id);
    this._emit({
      aiLoading: false,
      answers: withEntry(this.state.answers, id, draft),
      aiUsed,
      dirty: true,
      aiLeft: left,
      ...(stillShown ? { message: { text: 'pqAIDone', isError: false, isKey: true } } : {}),
    });
  }

  async save(onError: (message: string) => void): Promise<void> {
    if (this.state.saving) return;
    const data = this.state.data;
    const answers = new Map<number, string>();
    const aiUsed = new Set<number>();
    for (const id of this.state.selected) {
      const text = (this.state.answers.get(id) ?? '').trim();
      if (!text) continue;
      answers.set(id, text);
      const stored = data?.myAnswerFor(id);
      // A draft made since the last load keeps its mark even after edits. A mark from the server
      // holds just while the trimmed text is unchanged.
      if (this.state.aiUsed.has(id) || (stored?.aiUsed === true && stored.answer.trim() === text))
        aiUsed.add(id);
    }
    this._emit({ saving: true });
    const r = await this.api.save(answers, aiUsed);
    if (this.isClosed) return;
    if (pqSucceeded(r)) {
      this.api.hideAlertLocally();
      this._emit({
        saving: false,
        dirty: false,
        doneMessage: pqStr(r.data.Message),
        step: PQStep.done,
        forward: true,
      });
      eventBus.fire(new ProfileQuestionsUpdated());
      // The save has already succeeded, so a failing reload is logged and does not reach the
      // member.
      void this.api.getData().catch((err: unknown) => logger.e(TAG, 'reload after save failed', err));
      return;
    }
    this._emit({ saving: false });
    const message = r.error;
    // An error without text is reported as an empty string, and no jump follows.
    if (message === undefined) {
      onError('');
      return;
    }
    onError(message);
    const at = r.questionId >= 1 ? this.state.selected.indexOf(r.questionId) : -1;
    if (at < 0) return;
    if (this._jumpTimer !== undefined) clearTimeout(this._jumpTimer);
    const questionId = r.questionId;
    this._jumpTimer = setTimeout(() => {
      this._jumpTimer = undefined;
      if (this.isClosed) return;
      // Looked up again because the selection may have changed during the delay.
      const pos = this.state.selected.indexOf(questionId);
      if (pos < 0) return;
      this._goStep(PQStep.answer, false, pos);
      // Comes after _goStep, which clears both the message and the field error.
      this._emit({
        fieldError: true,
        shakeTick: this.state.shakeTick + 1,
        message: { text: message, isError: true, isKey: false },
      });
    }, PQ_JUMP_BACK_MS);
  }

  /** Progress of the flow, between 0 and 1. */
  get progress(): number {
    const s = this.state;
    switch (s.step) {
      case PQStep.intro:
        return 0.04;
      case PQStep.choose: {
        // The lower bound of 1 prevents a division by zero. With a minimum of 3 and 2 picked, the
        // result is 0.15 + 0.15 * 2/3 = 0.25.
        const m = Math.min(1000, Math.max(1, this._min));
        return 0.15 + 0.15 * Math.min(1, s.selected.length / m);
      }
      case PQStep.answer:
        // With 3 selected, index 0 gives about 0.48 and index 2 gives 0.85, just below the review.
        return 0.3 + (0.55 * (s.index + 1)) / (s.selected.length || 1);
      case PQStep.review:
        return 0.9;
      case PQStep.done:
        return 1;
    }
  }

  override async close(): Promise<void> {
    if (this._jumpTimer !== undefined) clearTimeout(this._jumpTimer);
    this._jumpTimer = undefined;
    this._offTyping();
    await super.close();
  }
}

/**
 * Copies the map, so states emitted earlier keep their own entries.
 */
function withEntry(map: ReadonlyMap<number, string>, id: number, text: string): Map<number, string> {
  const next = new Map(map);
  next.set(id, text);
  return next;
}
