/*
 * Wraps the shared text field in a combobox that lists complete addresses while the field has
 * focus and the text has matches. Typed text lives in a private controller and is copied to the
 * caller's before `onChanged` runs; a listener carries the caller's own changes back. Suggestions
 * are derived from the private text, and a click or the action key writes the chosen address to
 * both controllers.
 */
import { useEffect, useId, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import {
  FocusNode,
  TextEditingController,
  afterFrame,
  unfocusAll,
  useControllerText,
} from '../../../ui/inputs/text_controller';
import { TextFieldInput, type InputDecoration, type TextInputAction } from './text_field_input';
import { asciiDigits } from '../../../libs/formatter/c_numeric_text_formatter';
import { emailSuggestions } from './popular_email_domains';
import styles from './inputs.module.css';

export interface EmailAutoCompleteProps {
  /** Receives the field's text on every change and the chosen suggestion. */
  controller: TextEditingController;
  /**
   * Gets no text; the caller reads `controller.text`, which is already up to date at this point.
   */
  onChanged?: () => void;
  textInputAction?: TextInputAction;
  initialValue?: string;
  /**
   * Receives the focus after the action key, whether or not a suggestion was taken.
   */
  nextFocusNode?: FocusNode;
  textStyle?: CSSProperties;
  decoration?: InputDecoration;
  enabled?: boolean;
  ariaLabel?: string;
  testId?: string;
  /** What the browser may fill in: "email" by default; "username" where a user name also serves. */
  autoComplete?: 'email' | 'username';
}

/** The e-mail input: after the "@" it offers complete addresses of popular providers. */
export function EmailAutoComplete({
  controller,
  onChanged,
  textInputAction = 'next',
  initialValue,
  nextFocusNode,
  textStyle,
  decoration,
  enabled,
  ariaLabel,
  testId,
  autoComplete = 'email',
}: EmailAutoCompleteProps) {
  // The field's own text and focus; the caller's controller mirrors the text.
  const [own] = useState(() => new TextEditingController(initialValue ?? controller.text));
  const [focus] = useState(() => new FocusNode());
  const text = useControllerText(own);
  const [hasFocus, setHasFocus] = useState(false);
  const [highlighted, setHighlighted] = useState(0);
  const listId = useId();
  const listRef = useRef<HTMLUListElement>(null);
  // Lets a callback put off to a later frame find out that the control has gone in the meantime.
  // The effect sets it to true again because React's strict mode runs effects, their cleanup and
  // the effects once more on mount.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Overwrites whatever different text the caller's controller held. `own` already starts with
    // this value.
    if (initialValue !== undefined && controller.text !== initialValue) controller.text = initialValue;
    return () => {
      mounted.current = false;
    };
    // The initial value is read only when the control is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A caller that empties its controller empties the field too.
  useEffect(
    () =>
      controller.addListener(() => {
        // Follows any differing text, not only an empty one. The comparison stops an echo: typing
        // and choosing change `own` first, so this listener then finds both equal and does
        // nothing.
        if (controller.text !== own.text) own.text = controller.text;
      }),
    [controller, own],
  );

  const suggestions = useMemo(() => emailSuggestions(text), [text]);
  const open = hasFocus && suggestions.length > 0;

  useEffect(() => {
    // The index belongs to the previous list. Kept at 5 while typing narrows the list to one
    // entry, it would point past the end and the action key would choose nothing.
    setHighlighted(0);
  }, [text]);

  useEffect(() => {
    if (!open) return;
    const row = listRef.current?.querySelector<HTMLElement>(`[data-index="${highlighted}"]`);
    // The optional call allows for DOMs without `scrollIntoView`, such as jsdom.
    if (row) afterFrame(() => row.scrollIntoView?.({ block: 'center' }));
  }, [highlighted, open]);

  // Writes `own` before the caller's controller, then reports once. The focus is dropped a frame
  // later, and the resulting blur closes the list.
  const choose = (value: string) => {
    own.text = value;
    controller.text = value;
    onChanged?.();
    afterFrame(() => unfocusAll());
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (!open) return;
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      // Wraps around: with three suggestions, index 2 goes to 0.
      setHighlighted((i) => (i + 1) % suggestions.length);
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      // Adding the length first avoids a negative remainder: with three suggestions, index 0 gives
      // (0 - 1 + 3) % 3 = 2.
      setHighlighted((i) => (i - 1 + suggestions.length) % suggestions.length);
    } else if (e.key === 'Escape') {
      // Only the flag changes; the field keeps the real focus, so the list stays closed until its
      // next focus event.
      setHasFocus(false);
    }
  };

  const onSubmitted = () => {
    if (open) {
      const chosen = suggestions[highlighted];
      if (chosen !== undefined) choose(chosen);
    }
    if (nextFocusNode) {
      // Queued after the unfocus that `choose` schedules, so the next field ends up with the focus
      // instead of losing it. The node may have been detached by then, hence the check.
      afterFrame(() => {
        if (mounted.current && nextFocusNode.isAttached) nextFocusNode.requestFocus();
      });
    }
  };

  return (
    <div className={styles.autocomplete}>
      <TextFieldInput
        controller={own}
        focusNode={focus}
        keyboardType="email"
        maxLines={1}
        obscureText={false}
        autocorrect={false}
        enableSuggestions={false}
        inputFormatters={[asciiDigits]}
        readOnly={false}
        hintText=""
        textInputAction={textInputAction}
        textStyle={textStyle}
        decoration={decoration}
        enabled={enabled}
        ariaLabel={ariaLabel}
        testId={testId}
        role="combobox"
        ariaExpanded={open}
        ariaControls={listId}
        ariaActiveDescendant={open ? `${listId}-${highlighted}` : undefined}
        autoComplete={autoComplete}
        onChanged={(value) => {
          controller.text = value;
          onChanged?.();
        }}
        onSubmitted={onSubmitted}
        onKeyDown={onKeyDown}
        onFocus={() => setHasFocus(true)}
        onBlur={() => setHasFocus(false)}
      />
      {open && (
        <ul
          id={listId}
          ref={listRef}
          className={styles.suggestions}
          role="listbox"
          data-testid="email-suggestions"
        >
          {suggestions.map((s, i) => (
            <li
              key={s}
              id={`${listId}-${i}`}
              data-index={i}
              role="option"
              aria-selected={i === highlighted}
              className={i === highlighted ? styles.suggestionActive : styles.suggestion}
              dir="ltr"
              // Keep the focus in the field until the choice is taken.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(s)}
            >
              {s}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
