/*
 * Draws the body and the footer buttons for each step of the profile questions flow. PQStepBody
 * and PQStepFooter both switch on state.step, so the two change together. The components read a
 * PQFlowState and send taps to the cubit; what they hold themselves is limited to view details
 * such as the flashing heading and field focus. The answer being typed lives in
 * cubit.answerController, which both the text field and the flow can write. The choose, answer and
 * review steps assert that state.data is present, so it must be loaded before any of them is
 * shown, while the intro and the footer can do without it.
 */
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { haptics } from '../../../platform/haptics';
import { AppIcon } from '../../../ui/icon';
import { useControllerText, FocusNode } from '../../../ui/inputs/text_controller';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { limitEdit } from '../../../libs/extensions/graphemes';
import type { PQFlowCubit } from '../../../controller/users/profile_questions/pq_flow_cubit';
import { PQStep, type PQFlowState } from '../../../models/structure/user/profile_questions/pq_flow_state';
import type { PQQuestion } from '../../../models/structure/user/profile_questions/pq_models';
import { PQAnswerCard } from './pq_answer_card';
import {
  PQGhostButton,
  PQPop,
  PQPressScale,
  PQPrimaryButton,
  PQShake,
  PQSpinner,
  PQTextLink,
  pqAutoDirection,
  pqDirOr,
  pqIcon,
  pqTr,
} from './pq_utils';
import styles from './pq.module.css';

/** A sentence whose numbers ({0}, {1}, ...) stand out in bold and the highlight colour. */
export function pqRichCount(
  key: string,
  args: readonly (string | number)[],
  highlightClass = styles.count,
): ReactNode {
  // Fetched without arguments so the placeholders are still in the text for the loop below to
  // find.
  const text = pqTr(null, key);
  const out: ReactNode[] = [];
  // The g flag makes exec resume after the previous match; without it the loop would find the
  // first placeholder forever.
  const re = /\{(\d+)\}/g;
  let last = 0;
  let m: RegExpExecArray | null;
  while ((m = re.exec(text))) {
    if (m.index > last) out.push(text.slice(last, m.index));
    // A placeholder with no matching argument becomes an empty bold element instead of printing
    // "undefined".
    const arg = args[Number(m[1])];
    out.push(
      <b key={`${m.index}`} className={highlightClass}>
        {arg === undefined ? '' : String(arg)}
      </b>,
    );
    // Skips the placeholder itself. For "Pick {0} now" with [3], the match is at 5 and 3 long, so
    // last becomes 8 and the result is "Pick ", a bold 3 and " now".
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push(text.slice(last));
  return out;
}

interface StepProps {
  state: PQFlowState;
  cubit: PQFlowCubit;
}

/**
 * Works before the data has loaded: the minimum in the text then falls back to 3, the same
 * fallback PQStepFooter uses.
 */
function IntroStep({ state }: StepProps) {
  useLocalizations();
  // Icon code point, icon set and translation key; the translation key doubles as the React key,
  // so it must differ between rows.
  const points: [number, 'solid' | 'regular', string][] = [
    [0xf25a, 'regular', 'pqPoint1'],
    [0xf06e, 'regular', 'pqPoint2'],
    [0xf4ad, 'regular', 'pqPoint3'],
    [0xf023, 'solid', 'pqPoint4'],
  ];
  return (
    <div className={styles.centerColumn} data-testid="pq-step-intro">
      <PQPop ms={600}>
        <AppIcon codePoint={0xf086} set="regular" className={styles.introIcon} />
      </PQPop>
      <h3 className={styles.stepTitle}>{pqTr(null, 'pqIntroTitle')}</h3>
      <p className={styles.secondary}>{pqTr(null, 'pqIntroText', [state.data?.min ?? 3])}</p>
      <div className={styles.points}>
        {points.map(([cp, set, key]) => (
          <div className={styles.point} key={key}>
            <AppIcon codePoint={cp} set={set} />
            <span>{pqTr(null, key)}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

function QuestionRow({
  question,
  iconName,
  picked,
  dimmed,
  onTap,
}: {
  question: PQQuestion;
  iconName: string;
  picked: boolean;
  /**
   * Affects the look alone: a dimmed row still takes taps, so a pick beyond the maximum still
   * reaches cubit.toggle.
   */
  dimmed: boolean;
  onTap: () => void;
}) {
  const glyph = pqIcon(iconName);
  return (
    <PQPressScale onTap={onTap} scale={0.99} testId={`pq-question-${question.id}`}>
      <div className={styles.row} data-picked={picked} data-dimmed={dimmed} aria-pressed={picked}>
        <span className={styles.tick}>{picked && <AppIcon codePoint={0xf00c} />}</span>
        <span className={styles.rowText} dir={pqDirOr(null, question.question)}>
          {question.question}
        </span>
        <AppIcon codePoint={glyph.codePoint} set={glyph.set} className={styles.rowIcon} />
      </div>
    </PQPressScale>
  );
}

/**
 * How long the heading shows the maximum-reached text, in milliseconds.
 */
const MAX_FLASH_MS = 1800;

function ChooseStep({ state, cubit }: StepProps) {
  useLocalizations();
  const data = state.data!;
  const [maxFlash, setMaxFlash] = useState(false);
  // Starts at the current tick so that mounting this step with a counter already above zero
  // doesn't replay an old flash.
  const lastTick = useRef(state.maxFlashTick);
  // The tick is a counter rather than a flag, so each further change restarts the flash: the
  // cleanup cancels the running timer before a new full 1800 ms begins.
  useEffect(() => {
    if (state.maxFlashTick === lastTick.current) return;
    lastTick.current = state.maxFlashTick;
    haptics.instance.heavyImpact();
    setMaxFlash(true);
    const t = setTimeout(() => setMaxFlash(false), MAX_FLASH_MS);
    return () => clearTimeout(t);
  }, [state.maxFlashTick]);
  const picks = state.selected.length;
  // The flash wins over the normal heading. With a minimum of 3, two picks show pqChooseMin with 2
  // and 3, and three picks show pqChosen with 3.
  const heading = maxFlash
    ? { key: 'pqMaxReached', args: [data.max] }
    : picks < data.min
      ? { key: 'pqChooseMin', args: [picks, data.min] }
      : { key: 'pqChosen', args: [picks] };
  // Category 0 stands for no filter and matches the id of the first chip below, so a real category
  // must not use 0.
  const shown =
    state.currentCategory === 0
      ? data.questions
      : data.questions.filter((q) => q.categoryId === state.currentCategory);
  const chips = [
    { id: 0, title: pqTr(null, 'pqAll'), icon: undefined as string | undefined },
    ...data.categories.map((c) => ({ id: c.id, title: c.title, icon: c.icon })),
  ];
  return (
    <div data-testid="pq-step-choose">
      <p className={styles.heading} data-testid="pq-choose-heading" data-key={heading.key}>
        {pqRichCount(heading.key, heading.args)}
      </p>
      <div className={styles.chips} role="toolbar">
        {chips.map((c) => {
          const glyph = c.icon !== undefined ? pqIcon(c.icon) : undefined;
          return (
            <button
              type="button"
              key={c.id}
              className={styles.chip}
              aria-pressed={c.id === state.currentCategory}
              data-testid={`pq-chip-${c.id}`}
              onClick={() => {
                haptics.instance.selectionClick();
                cubit.setCategory(c.id);
              }}
            >
              {glyph && <AppIcon codePoint={glyph.codePoint} set={glyph.set} />}
              <span>{c.title}</span>
            </button>
          );
        })}
      </div>
      <div className={styles.rows}>
        {shown.map((q) => {
          // Looked up in the whole selection, not the filtered list, so the limit in dimmed also
          // counts picks made in other categories.
          const picked = state.selected.includes(q.id);
          return (
            <QuestionRow
              key={q.id}
              question={q}
              iconName={data.categoryById(q.categoryId)?.icon ?? ''}
              picked={picked}
              dimmed={!picked && picks >= data.max}
              onTap={() => {
                haptics.instance.selectionClick();
                cubit.toggle(q.id);
              }}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * While loading, the button has no tap handler, so a second draft can't be requested from here
 * before the first one ends.
 */
function AIButton({ loading, onTap }: { loading: boolean; onTap: () => void }) {
  return (
    <PQPressScale
      scale={0.98}
      testId="pq-ai"
      onTap={
        loading
          ? undefined
          : () => {
              haptics.instance.lightImpact();
              // Takes focus off the answer field before the request starts, which on touch devices
              // also puts the on-screen keyboard away.
              (document.activeElement as HTMLElement | null)?.blur?.();
              onTap();
            }
      }
    >
      <span className={styles.aiButton} data-loading={loading}>
        {loading ? (
          <PQSpinner size={12} strokeWidth={2} color="var(--pq-accent)" />
        ) : (
          <AppIcon codePoint={0xe2ca} />
        )}
        {pqTr(null, 'pqAIHelp')}
      </span>
    </PQPressScale>
  );
}

function AnswerStep({ state, cubit, autofocus }: StepProps & { autofocus: boolean }) {
  useLocalizations();
  const data = state.data!;
  // The controller is the single source of the text, so a draft or stored answer written by the
  // flow appears in the field without a local copy to keep in step.
  const text = useControllerText(cubit.answerController);
  // The state initializer runs once per mount, so the same FocusNode survives re-renders and
  // effects can depend on it.
  const [focus] = useState(() => new FocusNode());
  const [focused, setFocused] = useState(false);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const question = data.questionById(state.currentQuestionId);
  // Text set by the flow (a stored answer, a draft) puts the cursor at its end.
  useLayoutEffect(() => {
    // Runs before paint, so the cursor isn't seen jumping. The typed mark, set in onChange, tells
    // the user's own edits from text set by the flow: without it, a letter typed in the middle of
    // an answer would throw the cursor to the end. The mark is cleared once the change has been
    // handled.
    const el = fieldRef.current;
    if (
      el &&
      el.value === text &&
      document.activeElement === el &&
      el.selectionStart !== text.length &&
      el.dataset.typed !== '1'
    ) {
      el.setSelectionRange(text.length, text.length);
    }
    if (el) el.dataset.typed = '';
  }, [text]);
  // Depends on the question id as well, because this component stays mounted from one question to
  // the next and the field should regain focus each time.
  useEffect(() => {
    if (autofocus) focus.requestFocus();
  }, [autofocus, focus, question?.id]);
  // Has to stay below the hooks above, since React needs the same hooks to run on every render.
  if (!question) return null;
  const category = data.categoryById(question.categoryId);
  const glyph = category ? pqIcon(category.icon) : undefined;
  // Counted in graphemes, so an emoji made of several code units counts as one. An empty field
  // isn't marked short: with minChars at 10, counts 1 to 9 are.
  const count = cubit.graphemes(text);
  // The typed text decides first, then the hint. "2024!" has no letter to go by, so with an Arabic
  // hint the field turns right to left; if neither decides, the field inherits its direction.
  const dir = pqAutoDirection(text) ?? pqAutoDirection(question.hint) ?? undefined;
  // Holds either a translation key with arguments or text ready to show, told apart by isKey;
  // errors are announced as an alert, the rest as a status.
  const message = state.message;
  return (
    <div data-testid="pq-step-answer" data-question={question.id}>
      <div className={styles.answerTop}>
        <span>
          {glyph && <AppIcon codePoint={glyph.codePoint} set={glyph.set} />}
          {category?.title ?? ''}
        </span>
        <span dir="ltr" data-testid="pq-position">
          {`${state.index + 1} / ${state.selected.length}`}
        </span>
      </div>
      <p className={styles.question} dir={pqDirOr(null, question.question)}>
        {question.question}
      </p>
      <PQShake tick={state.shakeTick}>
        <div
          className={styles.fieldBox}
          data-focused={focused}
          data-error={state.fieldError}
          data-testid="pq-field-box"
        >
          <textarea
            ref={(el) => {
              // One element feeds both holders: fieldRef for the cursor work and the FocusNode for
              // autofocus. React sets refs before it runs effects, so both are ready by then, and
              // both go back to null on unmount.
              fieldRef.current = el;
              focus.element = el;
            }}
            className={styles.field}
            data-testid="pq-answer-field"
            value={text}
            rows={4}
            dir={dir}
            placeholder={question.hint}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(e) => {
              // Must be set before the controller changes, because the layout effect for the new
              // text reads it.
              e.currentTarget.dataset.typed = '1';
              // Further input past the longest answer is refused; the text already there stays whole.
              cubit.answerController.text = limitEdit(text, e.currentTarget.value, data.maxChars);
            }}
          />
        </div>
      </PQShake>
      <div className={styles.actions}>
        {data.aiHelper && <AIButton loading={state.aiLoading} onTap={() => void cubit.aiDraft()} />}
        {state.selected.length > data.min && (
          <PQTextLink
            testId="pq-drop"
            onTap={() => {
              // The link is rendered only above the minimum, so removing one question can't go
              // below it: with a minimum of 3, it shows from 4 selected questions on.
              haptics.instance.lightImpact();
              cubit.dropCurrent();
            }}
            builder={(pressed) => (
              <span className={styles.dropLink} data-pressed={pressed}>
                {pqTr(null, 'pqDrop')}
              </span>
            )}
          />
        )}
        <span
          className={styles.counter}
          dir="ltr"
          data-short={count >= 1 && count < data.minChars}
          data-testid="pq-counter"
        >
          {`${count} / ${data.maxChars}`}
        </span>
      </div>
      {state.aiLeft !== undefined && data.aiHelper && (
        <p className={styles.leftToday}>{pqTr(null, 'pqLeftToday', [state.aiLeft])}</p>
      )}
      <div className={styles.warning}>
        <AppIcon codePoint={0xf05e} />
        <span>{pqTr(null, 'pqNoContact')}</span>
      </div>
      {message && (
        <div
          className={styles.message}
          data-error={message.isError}
          data-testid="pq-message"
          role={message.isError ? 'alert' : 'status'}
        >
          {message.isKey ? pqTr(null, message.text, message.args) : message.text}
        </div>
      )}
    </div>
  );
}

function ReviewStep({ state, cubit }: StepProps) {
  useLocalizations();
  const data = state.data!;
  return (
    <div data-testid="pq-step-review">
      <p className={styles.secondary}>{pqTr(null, 'pqReviewText')}</p>
      <div className={styles.reviewList}>
        {state.selected.map((id) => {
          // Cards follow the order of selection. An id that the loaded data no longer knows is
          // skipped, and a question without a stored answer shows an empty one.
          const q = data.questionById(id);
          if (!q) return null;
          const category = data.categoryById(q.categoryId);
          const glyph = category ? pqIcon(category.icon) : undefined;
          return (
            <PQAnswerCard
              key={id}
              question={q.question}
              answer={(state.answers.get(id) ?? '').trim()}
              translated={false}
              answerOriginal=""
              icon={glyph && <AppIcon codePoint={glyph.codePoint} set={glyph.set} />}
              trailing={
                cubit.isPendingUnchanged(id) ? (
                  <span className={styles.badge}>{pqTr(null, 'pqPending')}</span>
                ) : undefined
              }
              cornerAction={
                <PQTextLink
                  testId={`pq-edit-${id}`}
                  onTap={() => cubit.editQuestion(id)}
                  builder={(pressed) => (
                    <span className={styles.editLink} data-pressed={pressed}>
                      {pqTr(null, 'pqEdit')}
                    </span>
                  )}
                />
              }
              testId={`pq-review-${id}`}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * The title is translated here, but the message is shown as the state holds it, so its direction
 * is left to the browser through dir="auto".
 */
function DoneStep({ state }: StepProps) {
  useLocalizations();
  return (
    <div className={styles.centerColumn} data-testid="pq-step-done">
      <PQPop ms={550}>
        <span className={styles.doneBadge}>
          <AppIcon codePoint={0xf00c} />
        </span>
      </PQPop>
      <h3 className={styles.stepTitle}>{pqTr(null, 'pqDoneTitle')}</h3>
      <p className={styles.secondary} dir="auto" data-testid="pq-done-message">
        {state.doneMessage}
      </p>
    </div>
  );
}

/**
 * A new PQStep needs a case both here and in PQStepFooter. The answer field takes focus by itself
 * in the wide layout only, which keeps narrow screens from opening a keyboard unasked.
 */
export function PQStepBody({ state, cubit, isWide }: StepProps & { isWide: boolean }) {
  switch (state.step) {
    case PQStep.intro:
      return <IntroStep state={state} cubit={cubit} />;
    case PQStep.choose:
      return <ChooseStep state={state} cubit={cubit} />;
    case PQStep.answer:
      return <AnswerStep state={state} cubit={cubit} autofocus={isWide} />;
    case PQStep.review:
      return <ReviewStep state={state} cubit={cubit} />;
    case PQStep.done:
      return <DoneStep state={state} cubit={cubit} />;
  }
}

export function PQStepFooter({
  state,
  cubit,
  isWide,
  onDone,
}: StepProps & { isWide: boolean; onDone: () => void }) {
  useLocalizations();
  const min = state.data?.min ?? 3;
  // Stays null on the intro, choose and done steps, which the class list below uses to style a
  // button standing alone.
  let secondary: ReactNode = null;
  let primary: ReactNode;
  switch (state.step) {
    case PQStep.intro:
      primary = (
        <PQPrimaryButton
          label={pqTr(null, 'pqStart')}
          onPressed={() => cubit.start()}
          expand={!isWide}
          testId="pq-start"
        />
      );
      break;
    case PQStep.choose:
      // Below the minimum the button gets no handler: with a minimum of 3, two picks leave it
      // inactive and the third enables it.
      primary = (
        <PQPrimaryButton
          label={pqTr(null, 'pqNext')}
          onPressed={state.selected.length >= min ? () => cubit.chooseNext() : undefined}
          expand={!isWide}
          testId="pq-next"
        />
      );
      break;
    case PQStep.answer: {
      // With three questions, index 2 is the last one, and the button then reads as review instead
      // of next. Using >= also covers an index beyond a shortened selection.
      const last = state.index >= state.selected.length - 1;
      secondary = (
        <PQGhostButton
          label={pqTr(null, 'pqPrev')}
          onPressed={() => cubit.answerPrev()}
          expand={!isWide}
          testId="pq-prev"
        />
      );
      primary = (
        <PQPrimaryButton
          label={pqTr(null, last ? 'pqReview' : 'pqNext')}
          onPressed={() => void cubit.answerNext()}
          expand={!isWide}
          testId={last ? 'pq-review' : 'pq-next'}
        />
      );
      break;
    }
    case PQStep.review:
      // Has no handler while saving, so the selection can't be changed from here under a running
      // save.
      secondary = (
        <PQGhostButton
          label={pqTr(null, 'pqChangeQuestions')}
          onPressed={state.saving ? undefined : () => cubit.goChoose()}
          expand={!isWide}
          testId="pq-change"
        />
      );
      // The cubit reports a failure through the callback; an empty message is replaced by the
      // general error text so the popup is not blank.
      primary = (
        <PQPrimaryButton
          label={pqTr(null, 'pqSave')}
          loading={state.saving}
          onPressed={() =>
            void cubit.save((message) =>
              PopupHelper.showMessage(null, message || pqTr(null, 'pqError'), { isError: true }),
            )
          }
          expand={!isWide}
          testId="pq-save"
        />
      );
      break;
    case PQStep.done:
      // The one step that leaves the cubit alone: closing belongs to whoever passed onDone.
      primary = <PQPrimaryButton label={pqTr(null, 'pqClose')} onPressed={onDone} testId="pq-done-close" />;
      break;
  }
  // Steps that don't apply contribute an empty string, which filter(Boolean) drops before joining.
  const cls = [
    styles.footer,
    isWide ? styles.footerWide : '',
    !secondary && isWide ? styles.lone : '',
    state.step === PQStep.done ? styles.centred : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={cls} data-testid="pq-footer">
      {secondary ? <Fragment>{secondary}</Fragment> : null}
      {primary}
    </div>
  );
}
