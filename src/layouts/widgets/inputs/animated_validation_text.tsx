/*
 * Shows a translated message under a form field when the caller asks for it and there is text to
 * show. The outer element stays mounted with a `data-shown` flag, while the coloured box inside
 * exists only as long as the message is shown; its words come from `validationText`.
 */
import { AppLocalizations, useLocalizations } from '../../../libs/lang/app_localizations';
import styles from './inputs.module.css';

export interface AnimatedValidationTextProps {
  visible: boolean;
  /** A translation key, or a field name when `isSelectField` is set. */
  message?: string;
  isSelectField?: boolean;
  backgroundColor?: string;
  textColor?: string;
  showIcon?: boolean;
}

/** The text of a validation message. */
export function validationText(message: string, isSelectField: boolean): string {
  // `replace` with a string pattern swaps the first "#field" only: "Choose #field first (#field)"
  // with "Country" gives "Choose Country first (#field)". The field name itself is not translated.
  if (isSelectField) return AppLocalizations.tr('select_field_first').replace('#field', message);
  return AppLocalizations.tr(message);
}

/** An inline validation message under a form field; height and opacity change over 300 ms. */
export function AnimatedValidationText({
  visible,
  message,
  isSelectField = false,
  backgroundColor,
  textColor,
  showIcon = false,
}: AnimatedValidationTextProps) {
  const msg = message ?? '';
  // A message of spaces alone counts as none, so `visible` by itself does not open the box.
  const shown = visible && msg.trim() !== '';
  const arabic = useLocalizations().locale === 'ar';
  return (
    <div className={styles.validation} data-shown={shown ? 'true' : 'false'} aria-live="polite">
      <div className={styles.validationInner}>
        {shown && (
          <div className={styles.validationBox} style={{ background: backgroundColor }} role="alert">
            {showIcon && <InvalidIcon />}
            <span
              className={styles.validationText}
              style={{ color: textColor ?? 'red', fontFamily: arabic ? 'Cairo, sans-serif' : undefined }}
            >
              {validationText(msg, isSelectField)}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Drawn in `currentColor`; `textColor` does not reach it, since that is set on the text span
 * beside it.
 */
function InvalidIcon() {
  return (
    <svg className={styles.validationIcon} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="currentColor" opacity="0.15" />
      <path d="M8 4v5M8 11.5v.5" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
