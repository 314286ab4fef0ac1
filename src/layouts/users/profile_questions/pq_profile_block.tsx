/*
 * Draws the question-and-answer section of a profile, for its owner or for a visitor. The cards
 * come from the answers prop, while the owner's flags (enabled, reminder, pending) come from the
 * shared ProfileQuestionsAPI store, so an owner sees nothing until that store holds data and a
 * visitor's view doesn't depend on it. The reminder and the edit link both go through one
 * openFlow, which hides the reminder and tells the parent once something was saved.
 */
import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { logger } from '../../../host/log';
import { AppIcon } from '../../../ui/icon';
import { ProfileQuestionsAPI } from '../../../models/api/user/profile_questions_api';
import type { PQData } from '../../../models/structure/user/profile_questions/pq_models';
import type { PQProfileAnswer } from '../../../models/structure/profile/pq_profile_answer';
import { PQAlertCard } from './pq_alert_card';
import { PQAnswerCard } from './pq_answer_card';
import { openProfileQuestionsFlow } from './open_flow';
import { PQPressScale, PQTextLink, pqTr, usePQNoMotion } from './pq_utils';
import styles from './pq.module.css';

/** A dashed rounded outline: 4-unit dashes, 3-unit gaps, 1-unit stroke, inset by half a unit. */
const DashedPill = memo(function DashedPill({ color, radius }: { color: string; radius: number }) {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState<{ w: number; h: number }>({ w: 0, h: 0 });
  useEffect(() => {
    const el = ref.current;
    // Without ResizeObserver the size stays at zero and no outline is drawn. Otherwise observing
    // reports once straight away, so no separate first measurement is needed.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => setSize({ w: el.clientWidth, h: el.clientHeight }));
    o.observe(el);
    return () => o.disconnect();
  }, []);
  // Caps the corner at half the height: a radius of 999 on a box 40 pixels high becomes 20, a full
  // half circle.
  const r = Math.max(0, Math.min(radius, size.h / 2));
  return (
    <svg ref={ref} aria-hidden>
      {size.w > 0 && (
        <rect
          x={0.5}
          y={0.5}
          width={Math.max(0, size.w - 1)}
          height={Math.max(0, size.h - 1)}
          rx={r}
          ry={r}
          fill="none"
          stroke={color}
          strokeWidth={1}
          strokeDasharray="4 3"
        />
      )}
    </svg>
  );
});

export interface PQProfileBlockProps {
  answers: readonly PQProfileAnswer[];
  isOwner: boolean;
  viewerIsMale: boolean;
  /**
   * When this is absent, or isOwner is set, the cards get no reply handler.
   */
  onReply?: (answer: PQProfileAnswer) => void;
  onSaved: () => void;
}

/** The profile questions on a profile: the member's own (with the reminder and the edit link) or another member's. */
export function PQProfileBlock({ answers, isOwner, viewerIsMale, onReply, onSaved }: PQProfileBlockProps) {
  useLocalizations();
  const api = ProfileQuestionsAPI.instance;
  // React compares snapshots by identity, so api.data has to stay the same object until listeners
  // are told of a change.
  const data = useSyncExternalStore(
    (cb) => api.listenData(cb),
    () => api.data,
    () => api.data,
  );
  const [showAll, setShowAll] = useState(false);
  const [alertClosed, setAlertClosed] = useState(false);
  const mounted = useRef(true);
  const still = usePQNoMotion();

  useEffect(() => {
    // Set again here because the cleanup clears it whenever api or isOwner changes, not just on
    // unmount.
    mounted.current = true;
    // Only the owner's view starts a load; a failure is logged and the block goes on with whatever
    // the store holds.
    if (isOwner) api.getData().catch((err: unknown) => logger.e('PQProfileBlock', 'load failed', err));
    return () => {
      mounted.current = false;
    };
  }, [api, isOwner]);

  const openFlow = async () => {
    const saved = await openProfileQuestionsFlow();
    // The flow can outlast this block, so nothing is touched after unmounting, and leaving the
    // flow without saving keeps the reminder up.
    if (mounted.current && saved) {
      setAlertClosed(true);
      onSaved();
    }
  };

  const section = (d: PQData | undefined) => {
    // Keys are positions in the full list, hence i + 3 for the later cards. The first three rise
    // in turn, at 0, 60 and 120 ms.
    const card = (a: PQProfileAnswer, i: number, delay: number) => (
      <PQAnswerCard
        key={`${i}`}
        question={a.question}
        answer={a.answer}
        translated={a.translated}
        answerOriginal={a.answerOriginal}
        riseDelayMs={delay}
        onReply={!isOwner && onReply ? () => onReply(a) : undefined}
      />
    );
    // Five answers give 2 hidden ones; two answers give -1, which is why both uses test for more
    // than zero.
    const hidden = answers.length - 3;
    return (
      <div className={styles.section} data-testid="pq-answers-section">
        <div className={styles.sectionHead}>
          <span className={styles.titlePill}>
            {pqTr(null, isOwner ? 'pqBlockOwner' : viewerIsMale ? 'pqBlockHer' : 'pqBlockHim')}
          </span>
          {isOwner && (
            <PQTextLink
              testId="pq-edit-mine"
              onTap={() => void openFlow()}
              builder={(pressed) => (
                <span className={styles.editMine} data-pressed={pressed}>
                  <AppIcon codePoint={0xf304} /> {pqTr(null, 'pqEditMine')}
                </span>
              )}
            />
          )}
        </div>
        {isOwner && d?.hasPending && (
          <div className={styles.pendingNote} data-testid="pq-pending-note">
            <AppIcon codePoint={0xf252} set="regular" />
            <span>{pqTr(null, 'pqPendingNote')}</span>
          </div>
        )}
        {answers.slice(0, 3).map((a, i) => card(a, i, i * 60))}
        {showAll && hidden > 0 && (
          <div className={still ? styles.section : styles.extra} data-testid="pq-more-answers">
            {answers.slice(3).map((a, i) => card(a, i + 3, 0))}
          </div>
        )}
        {hidden > 0 && !showAll && (
          <PQPressScale
            onTap={() => setShowAll(true)}
            scale={0.98}
            testId="pq-show-more"
            className={styles.more}
          >
            <DashedPill color="var(--pq-accent)" radius={999} />
            {pqTr(null, 'pqShowMore', [String(hidden)])}
          </PQPressScale>
        )}
      </div>
    );
  };

  if (isOwner) {
    if (!data?.enabled) return null;
    // The store's myAnswers count too, so the owner keeps the heading and edit link even while the
    // answers prop is empty.
    const showCard = answers.length > 0 || data.myAnswers.length > 0;
    const showAlert = data.showAlert && !alertClosed;
    if (!showCard && !showAlert) return null;
    return (
      <div className={`${styles.palette} ${styles.block}`} data-testid="pq-block" data-owner="1">
        {showAlert && (
          <PQAlertCard
            min={data.min}
            onOpen={() => void openFlow()}
            onDismissed={() => setAlertClosed(true)}
          />
        )}
        {showCard && section(data)}
      </div>
    );
  }
  if (answers.length === 0) return null;
  return (
    <div className={`${styles.palette} ${styles.block}`} data-testid="pq-block">
      {section(undefined)}
    </div>
  );
}
