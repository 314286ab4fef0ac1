/**
 * Profile questions of the fake service: the catalogue in three languages,
 * each member's stored answers and whether the reminder is due. Sample:
 * member 2001 has five approved answers (one of them translated for viewers
 * of another language); sara (1001) has none and gets the reminder.
 */
type Lang = 'ar' | 'en' | 'fr';
type Texts = Record<Lang, string>;

/**
 * Only Min is read in this module, for the reminder. storeAnswers applies none of these limits, so
 * a caller that has to keep them checks before it stores.
 */
export const PQ_LIMITS = { Min: 3, Max: 8, MinChars: 10, MaxChars: 300 } as const;

export const PQ_CATEGORIES: { id: number; icon: string; title: Texts }[] = [
  { id: 1, icon: 'fa-home', title: { ar: 'الأسرة والبيت', en: 'Family and home', fr: 'Famille et foyer' } },
  { id: 2, icon: 'fa-sun-o', title: { ar: 'الحياة اليومية', en: 'Daily life', fr: 'Vie quotidienne' } },
  {
    id: 3,
    icon: 'fa-compass',
    title: { ar: 'القيم والطموح', en: 'Values and goals', fr: 'Valeurs et objectifs' },
  },
  { id: 4, icon: 'fa fa-smile-o', title: { ar: 'الشخصية', en: 'Personality', fr: 'Personnalité' } },
];

/**
 * Built by calling q, which is declared further down; that works because function declarations are
 * hoisted, and a const arrow function in its place would throw at load. Stored answers refer to
 * these ids, so a changed id detaches them from their question.
 */
export const PQ_QUESTIONS: { id: number; categoryId: number; q: Texts; hint: Texts }[] = [
  q(
    1,
    1,
    [
      'كيف تتخيل بيتك بعد الزواج؟',
      'How do you picture your home after marriage?',
      'Comment imaginez-vous votre foyer après le mariage ?',
    ],
    ['هادئ، دافئ...', 'Quiet, warm...', 'Calme, chaleureux...'],
  ),
  q(
    2,
    1,
    [
      'ما دور العائلة في حياتك؟',
      'What part does family play in your life?',
      'Quelle place la famille a-t-elle dans votre vie ?',
    ],
    ['أزور أهلي...', 'I visit my parents...', 'Je rends visite à mes parents...'],
  ),
  q(
    3,
    1,
    [
      'ما رأيك في تربية الأطفال؟',
      'How do you see raising children?',
      "Comment voyez-vous l'éducation des enfants ?",
    ],
    ['بالصبر...', 'With patience...', 'Avec patience...'],
  ),
  q(
    4,
    2,
    [
      'كيف تقضي عطلة نهاية الأسبوع؟',
      'How do you spend your weekend?',
      'Comment passez-vous votre week-end ?',
    ],
    ['أقرأ، أمشي...', 'Reading, walking...', 'Lecture, marche...'],
  ),
  q(
    5,
    2,
    [
      'ما الهواية التي لا تستغني عنها؟',
      'Which hobby could you not give up?',
      'Quel loisir ne pourriez-vous pas abandonner ?',
    ],
    ['الطبخ...', 'Cooking...', 'La cuisine...'],
  ),
  q(
    6,
    2,
    ['صف يومك المثالي.', 'Describe your ideal day.', 'Décrivez votre journée idéale.'],
    ['أبدأ بالفجر...', 'It starts early...', 'Elle commence tôt...'],
  ),
  q(
    7,
    3,
    [
      'ما أهم صفة تبحث عنها في شريك حياتك؟',
      'What quality matters most in a partner?',
      'Quelle qualité compte le plus chez un conjoint ?',
    ],
    ['الصدق...', 'Honesty...', "L'honnêteté..."],
  ),
  q(
    8,
    3,
    [
      'ما الذي تطمح إليه في السنوات القادمة؟',
      'What do you hope for in the coming years?',
      'Qu’espérez-vous pour les années à venir ?',
    ],
    ['الاستقرار...', 'Stability...', 'La stabilité...'],
  ),
  q(
    9,
    3,
    [
      'ماذا يعني لك الدين في الحياة اليومية؟',
      'What does faith mean in your daily life?',
      'Que signifie la foi dans votre quotidien ?',
    ],
    ['الصلاة...', 'Prayer...', 'La prière...'],
  ),
  q(
    10,
    4,
    ['كيف يصفك أصدقاؤك؟', 'How would your friends describe you?', 'Comment vos amis vous décrivent-ils ?'],
    ['مرح، وفيّ...', 'Cheerful, loyal...', 'Joyeux, fidèle...'],
  ),
  q(
    11,
    4,
    ['كيف تتعامل مع الخلاف؟', 'How do you deal with disagreement?', 'Comment gérez-vous un désaccord ?'],
    ['بالحوار...', 'By talking...', 'En discutant...'],
  ),
  q(
    12,
    4,
    ['ما الذي يضحكك؟', 'What makes you laugh?', 'Qu’est-ce qui vous fait rire ?'],
    ['النكات...', 'Jokes...', 'Les blagues...'],
  ),
];

/**
 * Both text lists are read by position as Arabic, English, French. They are typed string[], so the
 * compiler does not notice a missing or swapped text.
 */
function q(id: number, categoryId: number, [ar, en, fr]: string[], [har, hen, hfr]: string[]) {
  return { id, categoryId, q: { ar: ar!, en: en!, fr: fr! }, hint: { ar: har!, en: hen!, fr: hfr! } };
}

export interface StoredAnswer {
  questionId: number;
  answer: string;
  /** 0 waiting for review, 1 approved. */
  status: 0 | 1;
  /**
   * Kept with the answer, but not part of what profileAnswersFor returns.
   */
  aiUsed: boolean;
  /** Written in Arabic: viewers of another language get a translation. */
  lang: Lang;
}

/**
 * Both collections live in the module and are shared by all callers until resetProfileQuestions
 * puts the sample state back.
 */
const answers = new Map<number, StoredAnswer[]>();
const alertDismissed = new Set<number>();

/**
 * The order here is the order in which a profile shows the answers, not the order of question ids.
 */
const SAMPLE_2001: StoredAnswer[] = [
  {
    questionId: 4,
    answer: 'I walk by the sea and then cook for my family.',
    status: 1,
    aiUsed: false,
    lang: 'en',
  },
  { questionId: 7, answer: 'الصدق والرحمة قبل كل شيء.', status: 1, aiUsed: false, lang: 'ar' },
  { questionId: 10, answer: 'Calm, patient and always on time.', status: 1, aiUsed: true, lang: 'en' },
  { questionId: 5, answer: 'Reading history books on long evenings.', status: 1, aiUsed: false, lang: 'en' },
  { questionId: 12, answer: 'Old comedies and my little nephews.', status: 1, aiUsed: false, lang: 'en' },
];

export function resetProfileQuestions(): void {
  answers.clear();
  alertDismissed.clear();
  // Each answer is copied, so a change made to a stored answer does not reach the sample and the
  // next reset starts from the same data.
  answers.set(
    2001,
    SAMPLE_2001.map((a) => ({ ...a })),
  );
}
// Runs at load so that the sample is there before the first request. It has to stay below the
// constants it uses, which cannot be read before their declarations have run.
resetProfileQuestions();

/**
 * Hands out the stored array itself, so changes to it are changes to the store. For a member
 * without an entry the empty array is a new one that is not kept: an addition has to go through
 * storeAnswers.
 */
export function storedAnswers(memberId: number): StoredAnswer[] {
  return answers.get(memberId) ?? [];
}

/**
 * Replaces the member's whole list and keeps the given array without copying it; answers missing
 * from `list` are gone.
 */
export function storeAnswers(memberId: number, list: StoredAnswer[]): void {
  answers.set(memberId, list);
}

/** The reminder is due while the member answered fewer than the minimum and did not close it. */
export function pqAlertDue(memberId: number): boolean {
  // Answers still waiting for review count too: two stored answers leave the reminder due, a third
  // ends it whatever its status.
  return !alertDismissed.has(memberId) && storedAnswers(memberId).length < PQ_LIMITS.Min;
}

export function dismissPqAlert(memberId: number): void {
  alertDismissed.add(memberId);
}

/** "PQAlert" of a session-bearing answer. */
export function pqAlertOf(memberId: number): { ShowAlert: number; Min: number } {
  return { ShowAlert: pqAlertDue(memberId) ? 1 : 0, Min: PQ_LIMITS.Min };
}

/**
 * Looked up by the exact answer text, so an edited answer, even by one character, no longer finds
 * its translation.
 */
const TRANSLATED: Record<string, Texts> = {
  'الصدق والرحمة قبل كل شيء.': {
    ar: 'الصدق والرحمة قبل كل شيء.',
    en: 'Honesty and kindness above all.',
    fr: 'Honnêteté et bonté avant tout.',
  },
};

/** "ProfileAnswers" of a profile as the viewer sees it: approved answers only, translated for him. */
export function profileAnswersFor(memberId: number, viewerLang: string): Record<string, unknown>[] {
  // Any language other than Arabic or French is served as English.
  const lang: Lang = viewerLang === 'ar' || viewerLang === 'fr' ? viewerLang : 'en';
  return storedAnswers(memberId)
    .filter((a) => a.status === 1)
    .map((a) => {
      const question = PQ_QUESTIONS.find((x) => x.id === a.questionId);
      // A French viewer of member 2001 gets the Arabic answer to question 7 in French, with
      // Translated 1 and the Arabic text in AnswerOriginal. The English answers have no entry
      // here, so he sees them as written, with Translated 0. An Arabic viewer gets the Arabic
      // answer untouched because the languages match.
      const translation = a.lang !== lang ? TRANSLATED[a.answer]?.[lang] : undefined;
      return {
        Question: question ? question.q[lang] : '',
        Answer: translation ?? a.answer,
        Translated: translation ? 1 : 0,
        AnswerOriginal: translation ? a.answer : '',
      };
    });
}
