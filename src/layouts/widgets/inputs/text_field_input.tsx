import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { useCreateCubit, useCubitState } from '../../../host/state';
import { TextDirectionValidationBloc } from '../../../libs/lang/text_direction_bloc';
import { FocusNode, TextEditingController, useControllerText } from '../../../ui/inputs/text_controller';
import styles from './inputs.module.css';

export type TextInputAction = 'next' | 'done' | 'search' | 'go' | 'send' | 'none';
export type KeyboardType = 'text' | 'email' | 'number' | 'phone' | 'url' | 'multiline' | 'password';

/** Decoration of an input: hint, filled look and the controls at its ends. */
export interface InputDecoration {
  hintText?: string;
  filled?: boolean;
  prefix?: ReactNode;
  suffix?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export interface TextFieldInputProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  textInputAction?: TextInputAction;
  obscureText?: boolean;
  onSubmitted?: (text: string) => void;
  onChanged?: (text: string) => void;
  keyboardType?: KeyboardType;
  readOnly?: boolean;
  maxLines?: number;
  autocorrect?: boolean;
  enableSuggestions?: boolean;
  decoration?: InputDecoration;
  textStyle?: CSSProperties;
  hintText?: string;
  enabled?: boolean;
  maxLength?: number;
  /** Fixed writing direction; by default it follows the typed text. */
  textDirection?: 'ltr' | 'rtl';
  /** Alignment of the text; the start of the line by default. */
  textAlign?: 'start' | 'end' | 'left' | 'right' | 'center';
  /** Lines a text area shows at least. */
  minLines?: number;
  /** Rewrites the typed text before it is taken (for example Arabic-Indic digits to ASCII). */
  inputFormatters?: ((text: string) => string)[];
  /** Keys the field does not handle itself (suggestion navigation). */
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  id?: string;
  name?: string;
  ariaLabel?: string;
  autoComplete?: string;
  testId?: string;
  role?: string;
  ariaExpanded?: boolean;
  ariaControls?: string;
  ariaActiveDescendant?: string;
}

const INPUT_MODE: Record<KeyboardType, 'text' | 'email' | 'numeric' | 'tel' | 'url'> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
  multiline: 'text',
  password: 'text',
};

const ENTER_KEY_HINT: Record<TextInputAction, 'next' | 'done' | 'search' | 'go' | 'send' | undefined> = {
  next: 'next',
  done: 'done',
  search: 'search',
  go: 'go',
  send: 'send',
  none: undefined,
};

/**
 * The app's text input. Its writing direction follows the first letter typed
 * and goes back to the app language's when emptied; every change first updates
 * the direction, then calls `onChanged` with the whole text.
 */
export function TextFieldInput(props: TextFieldInputProps) {
  const {
    controller,
    focusNode,
    textInputAction = 'done',
    obscureText = false,
    onSubmitted,
    onChanged,
    keyboardType = 'text',
    readOnly = false,
    maxLines = 1,
    autocorrect = true,
    enableSuggestions = true,
    decoration,
    textStyle,
    hintText,
    enabled = true,
    maxLength,
    inputFormatters,
  } = props;
  const text = useControllerText(controller);
  const directionBloc = useCreateCubit(() => {
    const b = new TextDirectionValidationBloc();
    b.updateTextDirection(controller.text);
    return b;
  });
  const direction = useCubitState(directionBloc);
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  useEffect(() => {
    if (!focusNode) return;
    const el = ref.current;
    focusNode.element = el;
    return () => {
      if (focusNode.element === el) focusNode.element = null;
    };
  }, [focusNode]);

  // A text set from outside (a chosen suggestion, a cleared form) counts as a change too.
  useEffect(() => {
    directionBloc.updateTextDirection(text);
  }, [text, directionBloc]);

  const handleChange = (raw: string) => {
    let value = raw;
    for (const f of inputFormatters ?? []) value = f(value);
    if (maxLength !== undefined && [...value].length > maxLength)
      value = [...value].slice(0, maxLength).join('');
    directionBloc.updateTextDirection(value);
    controller.text = value;
    onChanged?.(value);
  };

  const handleKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    props.onKeyDown?.(e);
    if (e.defaultPrevented) return;
    if (e.key === 'Enter' && (maxLines === 1 || !e.shiftKey) && keyboardType !== 'multiline') {
      e.preventDefault();
      onSubmitted?.(controller.text);
    }
  };

  const hint = decoration?.hintText ?? hintText ?? '';
  const multiline = keyboardType === 'multiline' || maxLines > 1;
  const common = {
    ref,
    id: props.id,
    name: props.name,
    className: styles.input,
    value: text,
    // An empty field takes the app language's direction.
    dir: props.textDirection ?? (text === '' ? undefined : direction.textDirection),
    placeholder: hint,
    readOnly,
    disabled: !enabled,
    autoCorrect: autocorrect ? 'on' : 'off',
    autoCapitalize:
      keyboardType === 'email' || keyboardType === 'password' || obscureText || !autocorrect
        ? 'none'
        : undefined,
    spellCheck: enableSuggestions && autocorrect,
    autoComplete: props.autoComplete ?? (enableSuggestions ? undefined : 'off'),
    inputMode: INPUT_MODE[keyboardType],
    enterKeyHint: ENTER_KEY_HINT[textInputAction],
    // Without a label of its own the field is named by its hint, which a member sees only while it is empty.
    'aria-label': props.ariaLabel ?? (hint || undefined),
    'data-testid': props.testId,
    role: props.role,
    'aria-expanded': props.ariaExpanded,
    'aria-controls': props.ariaControls,
    'aria-activedescendant': props.ariaActiveDescendant,
    'aria-autocomplete': props.role === 'combobox' ? ('list' as const) : undefined,
    style: {
      ...(direction.fontFamily && text !== '' ? { fontFamily: direction.fontFamily } : {}),
      ...(props.textAlign ? { textAlign: props.textAlign } : {}),
      ...textStyle,
    },
    onKeyDown: handleKeyDown,
    onFocus: props.onFocus,
    onBlur: props.onBlur,
  };

  return (
    <div
      className={`${styles.field} ${decoration?.filled === false ? '' : styles.filled} ${decoration?.className ?? ''}`}
      style={decoration?.style}
      data-disabled={!enabled ? 'true' : undefined}
    >
      {decoration?.prefix}
      {multiline ? (
        <textarea
          {...common}
          rows={props.minLines ?? Math.max(1, Math.min(maxLines, 8))}
          onChange={(e) => handleChange(e.target.value)}
        />
      ) : (
        <input
          {...common}
          type={obscureText ? 'password' : 'text'}
          onChange={(e) => handleChange(e.target.value)}
        />
      )}
      {decoration?.suffix}
    </div>
  );
}
