/*
 * Draws one answered question as a card, with optional slots for an icon, a trailing element, a
 * corner action and a reply link. The card keeps no state of its own. When the answer is a
 * translation it adds a note that opens and closes the original wording by itself, so each card's
 * note toggles independently.
 */
import { useState, type ReactNode } from 'react';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { AppIcon } from '../../../ui/icon';
import { PQRise, PQTextLink, pqDirOr, pqTr, usePQNoMotion } from './pq_utils';
import styles from './pq.module.css';

/** Under a translated text: the "translated" row; a tap shows the text as the member wrote it. */
export function PQTranslatedNote({ originalText }: { originalText: string }) {
  useLocalizations();
  // Starts closed, and is lost when the note leaves the tree, so a card drawn afresh shows the
  // translation alone.
  const [open, setOpen] = useState(false);
  // With motion off, the class `extra` is left out and the original text gets only its base style.
  const still = usePQNoMotion();
  return (
    <>
      <button
        type="button"
        className={`${styles.textLink} ${styles.translatedRow}`}
        aria-expanded={open}
        data-testid="pq-translated"
        onClick={() => setOpen((o) => !o)}
      >
        <AppIcon codePoint={0xf0ac} />
        <span>{pqTr(null, 'pqTranslated')}</span>
      </button>
      {open && (
        <div
          className={`${styles.original} ${still ? '' : styles.extra}`}
          dir={pqDirOr(null, originalText)}
          aria-label={pqTr(null, 'pqOriginalText')}
          data-testid="pq-original"
        >
          {originalText}
        </div>
      )}
    </>
  );
}

/**
 * Only the first four fields are required; an optional slot that is not given adds no content to
 * the card.
 */
export interface PQAnswerCardProps {
  question: string;
  answer: string;
  /**
   * Decides whether the note is drawn; the card does not compare the two texts itself.
   */
  translated: boolean;
  /**
   * Read only when translated is true, so its value does not matter for an untranslated answer.
   */
  answerOriginal: string;
  icon?: ReactNode;
  trailing?: ReactNode;
  /**
   * Drawn last in the card; its presence also sets data-corner on the question row, which the
   * styles can use.
   */
  cornerAction?: ReactNode;
  /**
   * Without this callback the reply link is not drawn, rather than shown disabled.
   */
  onReply?: () => void;
  /** Entrance delay of the rise animation; none: the card shows at once. */
  riseDelayMs?: number;
  /**
   * Replaces the default 'pq-answer-card' on the card's outer element.
   */
  testId?: string;
}

/** One answer: the question, the answer in its own direction, the translation note and the reply link. */
export function PQAnswerCard({
  question,
  answer,
  translated,
  answerOriginal,
  icon,
  trailing,
  cornerAction,
  onReply,
  riseDelayMs,
  testId,
}: PQAnswerCardProps) {
  useLocalizations();
  // Question, answer and original text each get their direction from a separate pqDirOr call, so a
  // card can mix left-to-right and right-to-left text.
  const card = (
    <div className={`${styles.palette} ${styles.answerCard}`} data-testid={testId ?? 'pq-answer-card'}>
      <div className={styles.cardQuestion} data-corner={!!cornerAction} dir={pqDirOr(null, question)}>
        {icon}
        <span>{question}</span>
        {trailing}
      </div>
      <div className={styles.cardAnswer} dir={pqDirOr(null, answer)} data-testid="pq-card-answer">
        {answer}
      </div>
      {translated && <PQTranslatedNote originalText={answerOriginal} />}
      {onReply && (
        <PQTextLink
          testId="pq-reply"
          onTap={onReply}
          builder={(pressed) => (
            <span className={styles.replyLink} data-pressed={pressed}>
              <AppIcon codePoint={0xf075} set="regular" /> {pqTr(null, 'pqReply')}
            </span>
          )}
        />
      )}
      {cornerAction && <div className={styles.corner}>{cornerAction}</div>}
    </div>
  );
  // The check is for undefined, not for a falsy value: a delay of 0 still wraps the card in
  // PQRise.
  return riseDelayMs === undefined ? card : <PQRise delayMs={riseDelayMs}>{card}</PQRise>;
}
