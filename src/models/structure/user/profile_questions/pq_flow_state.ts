import type { Equatable } from '../../../../host/state';
import type { PQData } from './pq_models';

export enum PQStep {
  intro = 'intro',
  choose = 'choose',
  answer = 'answer',
  review = 'review',
  done = 'done',
}

/** A message under the answer field: a translation key with `args` when `isKey`, else text as it is. */
export interface PQMessage {
  readonly text: string;
  readonly isError: boolean;
  readonly isKey: boolean;
  readonly args?: readonly string[];
}

export interface PQFlowFields {
  loading: boolean;
  loadError: boolean;
  data: PQData | undefined;
  step: PQStep;
  /** Direction of the last step change. */
  forward: boolean;
  /** Position in `selected` of the question being answered. */
  index: number;
  /** The picked question ids, in picking order. */
  selected: readonly number[];
  /** Answer texts typed or drafted so far, untrimmed. */
  answers: ReadonlyMap<number, string>;
  /** Questions whose current text came from the assistant in this opening. */
  aiUsed: ReadonlySet<number>;
  dirty: boolean;
  /** Category filter of the choose step; 0 = all. */
  currentCategory: number;
  saving: boolean;
  aiLoading: boolean;
  /** Drafts left today, as last reported. */
  aiLeft: number | undefined;
  message: PQMessage | undefined;
  fieldError: boolean;
  shakeTick: number;
  maxFlashTick: number;
  doneMessage: string;
}

export class PQFlowState implements Equatable, PQFlowFields {
  readonly loading!: boolean;
  readonly loadError!: boolean;
  readonly data!: PQData | undefined;
  readonly step!: PQStep;
  readonly forward!: boolean;
  readonly index!: number;
  readonly selected!: readonly number[];
  readonly answers!: ReadonlyMap<number, string>;
  readonly aiUsed!: ReadonlySet<number>;
  readonly dirty!: boolean;
  readonly currentCategory!: number;
  readonly saving!: boolean;
  readonly aiLoading!: boolean;
  readonly aiLeft!: number | undefined;
  readonly message!: PQMessage | undefined;
  readonly fieldError!: boolean;
  readonly shakeTick!: number;
  readonly maxFlashTick!: number;
  readonly doneMessage!: string;

  constructor(fields: PQFlowFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): PQFlowState {
    return new PQFlowState({
      loading: true,
      loadError: false,
      data: undefined,
      step: PQStep.intro,
      forward: true,
      index: 0,
      selected: [],
      answers: new Map(),
      aiUsed: new Set(),
      dirty: false,
      currentCategory: 0,
      saving: false,
      aiLoading: false,
      aiLeft: undefined,
      message: undefined,
      fieldError: false,
      shakeTick: 0,
      maxFlashTick: 0,
      doneMessage: '',
    });
  }

  /** An absent replacement keeps the current value; `clearMessage` removes the message. */
  copyWith(changes: Partial<PQFlowFields> & { clearMessage?: boolean }): PQFlowState {
    const { clearMessage, ...rest } = changes;
    const next: PQFlowFields = { ...(this as PQFlowFields) };
    for (const [k, v] of Object.entries(rest))
      if (v !== undefined) (next as unknown as Record<string, unknown>)[k] = v;
    if (clearMessage) next.message = undefined;
    return new PQFlowState(next);
  }

  /** The question being answered; 0 for none. */
  get currentQuestionId(): number {
    return this.index >= 0 && this.index < this.selected.length ? this.selected[this.index]! : 0;
  }

  get props(): readonly unknown[] {
    return [
      this.loading,
      this.loadError,
      this.data,
      this.step,
      this.forward,
      this.index,
      this.selected,
      this.answers,
      this.aiUsed,
      this.dirty,
      this.currentCategory,
      this.saving,
      this.aiLoading,
      this.aiLeft,
      this.message,
      this.fieldError,
      this.shakeTick,
      this.maxFlashTick,
      this.doneMessage,
    ];
  }
}
