import { useLayoutEffect, useRef } from 'react';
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

/** The class of a text's own font: the Arabic one for Arabic text, none otherwise. */
function font(text: string): string {
  return LanguageDetection.isArabic(text) ? ` ${styles.arabic}` : '';
}

/** One answered profile question inside a card's info block; `radius` 0 draws its box with square corners. */
export function PQTeaserBox({ teaser, radius }: { teaser: PQTeaser | undefined; radius?: 0 }) {
  if (!teaser) return null;
  return (
    <div className={styles.teaserOuter} data-testid="pq-teaser">
      <div className={radius === 0 ? `${styles.teaser} ${styles.teaserSquare}` : styles.teaser}>
        {teaser.question !== '' ? (
          <div className={styles.teaserQ + font(teaser.question)} dir={estimateDirection(teaser.question)}>
            {teaser.question}
          </div>
        ) : null}
        <div className={styles.teaserA + font(teaser.answer)} dir={estimateDirection(teaser.answer)}>
          {teaser.answer}
        </div>
      </div>
    </div>
  );
}

/** Lays out its child unchanged and reports the child's height after it changed. */
export function PQMeasureSize({ onMeasured, children }: { onMeasured: (height: number) => void; children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const cb = useRef(onMeasured);
  cb.current = onMeasured;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let last: number | undefined;
    const ro = new ResizeObserver(() => {
      const height = el.offsetHeight;
      if (height === last) return;
      last = height;
      requestAnimationFrame(() => cb.current(height));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return <div ref={ref}>{children}</div>;
}
