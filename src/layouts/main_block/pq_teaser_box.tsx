import { useCallback, useRef } from 'react';
import { LanguageDetection } from '../../libs/lang/language_detection';
import { ScreenUtil } from '../../host/screen_util';
import type { PQTeaser } from '../../models/structure/home/main_block_user_data';
import styles from './member_cards.module.css';

const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const LTR_LETTER = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]/u;

/**
 * The estimated direction of a text by its words: right to left when more
 * than 40 % of the words that count start with a right-to-left letter. A word
 * of the other direction counts too, but not a plain web address.
 */
export function estimateDirection(text: string): 'rtl' | 'ltr' {
  let rtl = 0;
  let counted = 0;
  for (const word of text.split(/\s+/)) {
    if (word === '') continue;
    const strong = /[\p{L}]/u.exec(word);
    if (!strong) continue;
    if (RTL_LETTER.test(strong[0])) {
      rtl++;
      counted++;
    } else if (LTR_LETTER.test(strong[0]) || /\p{L}/u.test(strong[0])) {
      if (word.toLowerCase().startsWith('http://')) continue;
      counted++;
    }
  }
  return counted > 0 && rtl / counted > 0.4 ? 'rtl' : 'ltr';
}

/** The height the box is expected to take: one question line, two answer lines. */
export function estimateTeaserHeight(teaser: PQTeaser, textScale = 1): number {
  const f = ScreenUtil.factors;
  const hh = f.h;
  const s = (x: number) => x * f.sp * textScale;
  let total = 8 * hh + 2 * 7 * hh;
  if (teaser.question !== '') total += s(11.5) * 1.35 + 2 * hh;
  total += s(13) * 1.5 * 2;
  return total;
}

/** The classes (with the Arabic font's for Arabic text) and directions of a teaser's question and answer. */
interface TeaserLook {
  questionClass: string;
  questionDir: 'rtl' | 'ltr';
  answerClass: string;
  answerDir: 'rtl' | 'ltr';
}

/**
 * Each teaser's look, read once for it: weighing a text's direction splits it into words, which a
 * card scrolled back into view would otherwise do again.
 */
const teaserLooks = new WeakMap<PQTeaser, TeaserLook>();

function teaserLookOf(teaser: PQTeaser): TeaserLook {
  let look = teaserLooks.get(teaser);
  if (!look) {
    look = {
      questionClass: LanguageDetection.isArabic(teaser.question) ? QUESTION_AR : QUESTION,
      questionDir: estimateDirection(teaser.question),
      answerClass: LanguageDetection.isArabic(teaser.answer) ? ANSWER_AR : ANSWER,
      answerDir: estimateDirection(teaser.answer),
    };
    teaserLooks.set(teaser, look);
  }
  return look;
}

const TEASER_SQUARE = `${styles.teaser} ${styles.teaserSquare}`;
const QUESTION = styles.teaserQ!;
const QUESTION_AR = `${QUESTION} ${styles.arabic}`;
const ANSWER = styles.teaserA!;
const ANSWER_AR = `${ANSWER} ${styles.arabic}`;

/**
 * One answered profile question inside a card's info block; `radius` 0 draws its box with square
 * corners. With `onMeasured` the box reports its own height after each layout that changed it;
 * `fitRank` marks it for the swipe deck's fitting.
 */
export function PQTeaserBox({
  teaser,
  radius,
  onMeasured,
  fitRank,
}: {
  teaser: PQTeaser | undefined;
  radius?: 0;
  onMeasured?: (height: number) => void;
  fitRank?: number;
}) {
  const measureRef = useMeasuredHeight(onMeasured);
  if (!teaser) return null;
  const look = teaserLookOf(teaser);
  return (
    <div
      ref={onMeasured ? measureRef : undefined}
      className={styles.teaserOuter}
      data-testid="pq-teaser"
      data-fit-rank={fitRank}
    >
      <div className={radius === 0 ? TEASER_SQUARE : styles.teaser}>
        {teaser.question !== '' ? (
          <div className={look.questionClass} dir={look.questionDir}>
            {teaser.question}
          </div>
        ) : null}
        <div className={look.answerClass} dir={look.answerDir}>
          {teaser.answer}
        </div>
      </div>
    </div>
  );
}

/** The height reports of the measured boxes, each to its own callback, from one observer for all of them. */
const heightWatchers = new Map<Element, (height: number) => void>();
let heightObserver: ResizeObserver | undefined;

/** Calls `report` with the height of `el` after each layout that changed it; returns the way to stop. */
function watchHeight(el: HTMLElement, report: (height: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  // The border box as the layout gave it: reading offsetHeight here would lay the page out again.
  heightObserver ??= new ResizeObserver((entries) => {
    for (const e of entries) {
      const box = e.borderBoxSize?.[0];
      heightWatchers.get(e.target)?.(box ? box.blockSize : (e.target as HTMLElement).offsetHeight);
    }
  });
  heightWatchers.set(el, report);
  heightObserver.observe(el);
  return () => {
    heightWatchers.delete(el);
    heightObserver?.unobserve(el);
    if (heightWatchers.size === 0) {
      heightObserver?.disconnect();
      heightObserver = undefined;
    }
  };
}

/**
 * A ref for an element whose height `onMeasured` hears after each layout that changed it, a frame
 * later: the report resizes the card, which the list is observing too.
 */
function useMeasuredHeight(onMeasured: ((height: number) => void) | undefined) {
  const cb = useRef(onMeasured);
  cb.current = onMeasured;
  return useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    let last: number | undefined;
    let frame: number | undefined;
    const stop = watchHeight(el, (height) => {
      if (height === last) return;
      last = height;
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = undefined;
        cb.current?.(height);
      });
    });
    return () => {
      stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);
}
