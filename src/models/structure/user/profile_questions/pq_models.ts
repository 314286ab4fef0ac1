/**
 * Profile questions as the back end sends them: the catalogue, the limits and
 * the member's own stored answers. Every key is read through the two lenient
 * readers below, so loosely typed values never fail an answer.
 */
import { isObject, type JsonObject } from '../../json_fields';
import { isSignedDigits } from '../../../../host/number_text';

/**
 * An integer from a loose value: an integer gives itself, another number its
 * integer part (toward zero), anything else its trimmed text parsed in base
 * 10; `fallback` when that fails ("7.5", "", a boolean).
 */
export function pqInt(value: unknown, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'object') return fallback;
  const text = String(value).trim();
  return isSignedDigits(text) ? parseInt(text, 10) : fallback;
}

/** The text form of a loose value; no value gives the empty text. */
export function pqStr(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The maps of a list value read one by one; anything but a list gives none, non-maps are skipped. */
function pqList<T>(value: unknown, read: (m: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) if (isObject(item)) out.push(read(item));
  return out;
}

export class PQQuestion {
  constructor(
    readonly id: number,
    readonly categoryId: number,
    readonly question: string,
    readonly hint: string,
  ) {}

  static fromJson(m: JsonObject): PQQuestion {
    return new PQQuestion(pqInt(m.id), pqInt(m.CategoryID), pqStr(m.Question), pqStr(m.Hint));
  }
}

export class PQCategory {
  constructor(
    readonly id: number,
    readonly title: string,
    /** An icon-font name such as "fa-home". */
    readonly icon: string,
  ) {}

  static fromJson(m: JsonObject): PQCategory {
    return new PQCategory(pqInt(m.id), pqStr(m.Title), pqStr(m.Icon));
  }
}

export class PQMyAnswer {
  constructor(
    readonly questionId: number,
    readonly answer: string,
    /** 0: waiting for review. */
    readonly status: number,
    /** The stored text came from the drafting assistant. */
    readonly aiUsed: boolean,
  ) {}

  get isPending(): boolean {
    return this.status === 0;
  }

  static fromJson(m: JsonObject): PQMyAnswer {
    return new PQMyAnswer(pqInt(m.QuestionID), pqStr(m.Answer), pqInt(m.Status, 1), pqInt(m.AIUsed) === 1);
  }
}

/** The feature's configuration and the member's own state. */
export class PQData {
  constructor(
    readonly enabled: boolean,
    readonly min: number,
    readonly max: number,
    readonly minChars: number,
    readonly maxChars: number,
    readonly aiHelper: boolean,
    readonly categories: readonly PQCategory[],
    readonly questions: readonly PQQuestion[],
    readonly myAnswers: readonly PQMyAnswer[],
    readonly showAlert: boolean,
  ) {}

  static fromJson(m: JsonObject): PQData {
    return new PQData(
      pqInt(m.Status) === 1,
      pqInt(m.Min, 3),
      pqInt(m.Max, 8),
      pqInt(m.MinChars, 10),
      pqInt(m.MaxChars, 300),
      pqInt(m.AIHelper) === 1,
      pqList(m.Categories, PQCategory.fromJson),
      pqList(m.Questions, PQQuestion.fromJson),
      pqList(m.MyAnswers, PQMyAnswer.fromJson),
      pqInt(m.ShowAlert) === 1,
    );
  }

  questionById(id: number): PQQuestion | undefined {
    return this.questions.find((q) => q.id === id);
  }

  categoryById(id: number): PQCategory | undefined {
    return this.categories.find((c) => c.id === id);
  }

  myAnswerFor(questionId: number): PQMyAnswer | undefined {
    return this.myAnswers.find((a) => a.questionId === questionId);
  }

  get hasPending(): boolean {
    return this.myAnswers.some((a) => a.isPending);
  }

  /** A copy with the reminder flag off. */
  copyWith(): PQData {
    return new PQData(
      this.enabled,
      this.min,
      this.max,
      this.minChars,
      this.maxChars,
      this.aiHelper,
      this.categories,
      this.questions,
      this.myAnswers,
      false,
    );
  }
}
