/**
 * Profile questions: the catalogue with the member's answers and the
 * reminder ("Client_ProfileQuestionsGet"), saving ("…Save", refused with the
 * question named when an answer holds contact details or is too short or too
 * long), the drafting assistant ("…AIDraft", five drafts a day) and closing
 * the reminder ("…DismissAlert"). Saved answers wait for review (status 0).
 *
 *   GET /__pq/feature?enabled=0          the feature switched off (1: on)
 *   GET /__pq/approve?member=1001        approve the member's waiting answers
 *
 * (loopback only). A slow draft is the control endpoint's "stall" fault.
 */
import {
  RawReply,
  fail,
  ok,
  stateGate,
  tokenError,
  withMemberBlock,
  type ActionContext,
  type Answer,
  type Registry,
} from '../registry';
import type { ActionWireRule } from '../wire_check';
import { asText, type Fields } from '../form';
import { isLoopback } from '../http_util';
import type { Member } from '../data/members';
import {
  PQ_CATEGORIES,
  PQ_LIMITS,
  PQ_QUESTIONS,
  dismissPqAlert,
  pqAlertDue,
  resetProfileQuestions,
  storeAnswers,
  storedAnswers,
  type StoredAnswer,
} from '../data/profile_questions';

type Lang = 'ar' | 'en' | 'fr';
const DRAFTS_PER_DAY = 5;

/**
 * One switch for all members, set through /__pq/feature and turned on again by a reset.
 */
let enabled = true;
/**
 * Holds an entry only for members who have asked for a draft; a missing one means the full
 * allowance.
 */
const draftsLeft = new Map<number, number>();

function langOf(ctx: ActionContext): Lang {
  return ctx.lang === 'ar' || ctx.lang === 'fr' ? ctx.lang : 'en';
}

function t(lang: Lang, ar: string, en: string, fr: string): string {
  return lang === 'ar' ? ar : lang === 'fr' ? fr : en;
}

/** User-perceived characters of a text. */
function graphemes(text: string): number {
  // Counting segments instead of using length makes an emoji built from several code points, or a
  // letter with a combining mark, count as one character.
  let n = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) n++;
  return n;
}

function looksLikeContact(text: string): boolean {
  // Spaces and hyphens are removed before digits are counted, so "050-123 4567" is seen as ten
  // digits in a row. The address pattern runs on the untouched text, where spaces still separate
  // words.
  return /\d{6,}/.test(text.replace(/[\s-]/g, '')) || /\S+@\S+\.\S+/.test(text);
}

/** The "Answers[id]" and "AIUsed[id]" fields, in the order sent. */
function answerFields(rawFields: readonly [string, string][]): {
  answers: [number, string][];
  ai: Set<number>;
  errors: string[];
} {
  const answers: [number, string][] = [];
  const ai = new Set<number>();
  const errors: string[] = [];
  // The id of the latest answer, 0 before the first. For Answers[1], Answers[4], AIUsed[4] the
  // mark matches; if AIUsed[1] came last instead, it would be compared with 4 and reported.
  let last = 0;
  // Works on the raw list of pairs because the position of a mark matters. Names that fit neither
  // pattern, such as TokenUser, are passed over.
  for (const [name, value] of rawFields) {
    const a = /^Answers\[(\d+)\]$/.exec(name);
    if (a) {
      last = Number(a[1]);
      answers.push([last, String(value)]);
      continue;
    }
    const m = /^AIUsed\[(\d+)\]$/.exec(name);
    if (m) {
      const id = Number(m[1]);
      if (id !== last) errors.push(`AIUsed[${id}] does not follow its Answers[${id}]`);
      if (String(value) !== '1') errors.push(`AIUsed[${id}] is not 1`);
      // The mark counts even when it was reported as a problem. The errors serve only the wire
      // check, while saving uses the answers and the set of ids.
      ai.add(id);
    }
  }
  return { answers, ai, errors };
}

export default function register(r: Registry): void {
  // Works like a guard in front of the handlers: no member gives a token error, a blocked state
  // gives the gate's answer, and only then does the handler run. The await lets a handler be
  // synchronous or not, as withMemberBlock is given the finished answer.
  const memberAction = (
    name: string,
    handler: (f: Fields, ctx: ActionContext, me: Member, lang: Lang) => Answer | Promise<Answer>,
    wire?: ActionWireRule,
  ) =>
    r.action(
      name,
      async (f, ctx) => {
        const me = ctx.member;
        const lang = langOf(ctx);
        if (!me)
          return tokenError(
            t(lang, 'يرجى تسجيل الدخول من جديد.', 'Please sign in again.', 'Veuillez vous reconnecter.'),
          );
        const gate = stateGate(me);
        if (gate) return withMemberBlock(me, gate);
        return withMemberBlock(me, await handler(f, ctx, me, lang));
      },
      wire,
    );

  // Still sends the catalogue and stored answers when the feature is off; only Status tells the
  // client. Saving is what gets refused in that case.
  memberAction('Client_ProfileQuestionsGet', (_f, _ctx, me, lang) =>
    ok({
      Status: enabled ? 1 : 0,
      ...PQ_LIMITS,
      AIHelper: 1,
      ShowAlert: pqAlertDue(me.id) ? 1 : 0,
      Categories: PQ_CATEGORIES.map((c) => ({ id: c.id, Title: c.title[lang], Icon: c.icon })),
      Questions: PQ_QUESTIONS.map((q) => ({
        id: q.id,
        CategoryID: q.categoryId,
        Question: q.q[lang],
        Hint: q.hint[lang],
      })),
      MyAnswers: storedAnswers(me.id).map((a) => ({
        QuestionID: a.questionId,
        Answer: a.answer,
        Status: a.status,
        AIUsed: a.aiUsed ? 1 : 0,
      })),
    }),
  );

  memberAction(
    'Client_ProfileQuestionsSave',
    (_f, ctx, me, lang) => {
      if (!enabled)
        return fail(
          t(
            lang,
            'الميزة غير متاحة.',
            'This feature is not available.',
            "Cette fonction n'est pas disponible.",
          ),
        );
      const { answers, ai } = answerFields(ctx.rawFields);
      if (answers.length < PQ_LIMITS.Min) {
        return fail(
          t(
            lang,
            `أجب عن ${PQ_LIMITS.Min} أسئلة على الأقل.`,
            `Answer at least ${PQ_LIMITS.Min} questions.`,
            `Répondez à au moins ${PQ_LIMITS.Min} questions.`,
          ),
        );
      }
      if (answers.length > PQ_LIMITS.Max)
        return fail(t(lang, 'أسئلة كثيرة.', 'Too many questions.', 'Trop de questions.'));
      // All answers are checked before anything is stored, so one bad answer leaves the earlier
      // set as it was. The loop stops at the first failure and names that question, as a string.
      for (const [id, text] of answers) {
        if (!PQ_QUESTIONS.some((q) => q.id === id))
          return fail('Unknown question', { QuestionID: String(id) });
        // Measured on the trimmed text, the same form that is stored, so padding with spaces
        // cannot reach the minimum length.
        const n = graphemes(text.trim());
        if (n < PQ_LIMITS.MinChars || n > PQ_LIMITS.MaxChars) {
          return fail(
            t(
              lang,
              'طول الإجابة غير مقبول.',
              'This answer is too short or too long.',
              'Cette réponse est trop courte ou trop longue.',
            ),
            { QuestionID: String(id) },
          );
        }
        if (looksLikeContact(text)) {
          return fail(
            t(
              lang,
              'لا يسمح بوضع وسائل التواصل في الإجابات.',
              'Contact details are not allowed in answers.',
              'Les coordonnées ne sont pas autorisées dans les réponses.',
            ),
            { QuestionID: String(id) },
          );
        }
      }
      // Read before the new list is stored, because the comparison below needs the previous texts
      // and their status.
      const before = storedAnswers(me.id);
      const list: StoredAnswer[] = answers.map(([id, text]) => {
        const old = before.find((a) => a.questionId === id);
        // An unchanged approved answer stays approved; anything new waits for review.
        const unchanged = old && old.answer === text.trim();
        // An unchanged text keeps whatever status it had, so one still waiting stays at 0. One
        // Arabic character is enough to mark the answer as Arabic; otherwise the language of the
        // request is used.
        return {
          questionId: id,
          answer: text.trim(),
          status: unchanged ? old.status : 0,
          aiUsed: ai.has(id),
          lang: /[\u0600-\u06FF]/.test(text) ? 'ar' : lang,
        };
      });
      storeAnswers(me.id, list);
      return ok({
        Message: t(
          lang,
          'شكراً! ستظهر إجاباتك بعد المراجعة.',
          'Thank you! Your answers will show after review.',
          'Merci ! Vos réponses apparaîtront après vérification.',
        ),
      });
    },
    {
      // Runs the same parser over the request's parts, leaving out files, and reports order
      // problems to the wire check. The handler does not refuse a save because of them.
      check: (req) =>
        answerFields(req.parts.filter((p) => !p.file).map((p): [string, string] => [p.name, p.value ?? '']))
          .errors,
    },
  );

  memberAction(
    'Client_ProfileQuestionsAIDraft',
    (f, _ctx, me, lang) => {
      const id = Number(asText(f.QuestionID));
      const question = PQ_QUESTIONS.find((q) => q.id === id);
      // Comes before the allowance is touched, so asking about an unknown question costs no draft.
      if (!question) return fail('Unknown question', { QuestionID: asText(f.QuestionID) });
      // The ?? matters here: a stored 0 means the drafts are used up, and || would turn it back
      // into five.
      const left = draftsLeft.get(me.id) ?? DRAFTS_PER_DAY;
      if (left <= 0)
        return fail(
          t(
            lang,
            'انتهت المسودات المتاحة اليوم.',
            'No drafts left today.',
            "Plus de brouillons aujourd'hui.",
          ),
        );
      draftsLeft.set(me.id, left - 1);
      // What the member has already typed opens the draft. When it is empty, the text starts
      // without a leading space.
      const start = asText(f.Draft).trim();
      // The final dots of the hint are stripped because the sentence goes on after it.
      const text = t(
        lang,
        `${start ? start + ' ' : ''}أحب أن أكون صادقاً في هذا: ${question.hint.ar.replace(/\.+$/, '')}، وهذا ما يجعلني سعيداً.`,
        `${start ? start + ' ' : ''}To be honest about this: ${question.hint.en.replace(/\.+$/, '')}, and that is what makes me happy.`,
        `${start ? start + ' ' : ''}Pour être sincère : ${question.hint.fr.replace(/\.+$/, '')}, et c'est ce qui me rend heureux.`,
      );
      return ok({ Text: text, Left: left - 1 });
    },
    { fields: ['QuestionID', 'Draft'] },
  );

  memberAction('Client_ProfileQuestionsDismissAlert', (_f, _ctx, me) => {
    dismissPqAlert(me.id);
    return ok({});
  });

  r.get('/__pq/feature', (ctx) => {
    if (!isLoopback(ctx.req.socket.remoteAddress)) return new RawReply(403, 'forbidden', 'text/plain');
    // Only "0" switches the feature off, so a call without the parameter switches it on.
    enabled = ctx.url.searchParams.get('enabled') !== '0';
    return { enabled };
  });
  r.get('/__pq/approve', (ctx) => {
    if (!isLoopback(ctx.req.socket.remoteAddress)) return new RawReply(403, 'forbidden', 'text/plain');
    const id = Number(ctx.url.searchParams.get('member') ?? '1001');
    // Stores copies with status 1 and the text unchanged, so a later save of the same text keeps
    // the approval.
    storeAnswers(
      id,
      storedAnswers(id).map((a) => ({ ...a, status: 1 })),
    );
    // Counts every answer the member has stored, including those approved earlier.
    return { approved: storedAnswers(id).length };
  });

  // Brings back the switch and the draft allowance held here, and has the data module reset its
  // own state, so that one test's changes do not reach the next.
  r.onReset(() => {
    enabled = true;
    draftsLeft.clear();
    resetProfileQuestions();
  });
}
