import { isJsonObject } from '../../../host/json';

type Json = Record<string, unknown>;

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** One profile-question answer shown on a member's profile. */
export class PQProfileAnswer {
  constructor(
    readonly question: string,
    readonly answer: string,
    readonly translated: boolean,
    /** The answer as the member wrote it. */
    readonly answerOriginal: string,
  ) {}

  static fromJson(json: Json): PQProfileAnswer {
    const answer = text(json.Answer);
    const original = text(json.AnswerOriginal);
    return new PQProfileAnswer(
      text(json.Question),
      answer,
      json.Translated === 1 || json.Translated === '1',
      original !== '' ? original : answer,
    );
  }

  /** The "ProfileAnswers" value: a non-list gives none, non-object items are skipped. */
  static listFrom(v: unknown): PQProfileAnswer[] {
    if (!Array.isArray(v)) return [];
    return v.filter((i): i is Json => isJsonObject(i)).map((i) => PQProfileAnswer.fromJson(i));
  }
}
