/*
 * Dresses the shared text field as a filter box, with an icon before the text and a clear button
 * after it. The filter text lives in the caller's controller, which both typing and the button
 * change.
 */
import { TextEditingController } from '../../../ui/inputs/text_controller';
import { TextFieldInput } from './text_field_input';
import styles from './inputs.module.css';

export interface SearchTextFieldProps {
  controller: TextEditingController;
  /**
   * Reports typing only. The clear button empties the controller without calling this, so a caller
   * that must react to clearing has to listen to the controller.
   */
  onChanged?: (text: string) => void;
  /**
   * Shown as given; it is not looked up as a translation key here.
   */
  hintText?: string;
}

/** The filter field of a choice list: search icon, clear button, "search" action key. */
export function SearchTextField({ controller, onChanged, hintText }: SearchTextFieldProps) {
  return (
    <div className={styles.search}>
      <TextFieldInput
        controller={controller}
        textInputAction="search"
        hintText={hintText ?? ''}
        onChanged={(t) => onChanged?.(t)}
        decoration={{
          prefix: (
            <svg className={styles.searchIcon} viewBox="0 0 16 16" aria-hidden="true">
              <circle cx="7" cy="7" r="5" fill="none" stroke="currentColor" strokeWidth="1.6" />
              <path d="M11 11l3.5 3.5" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
            </svg>
          ),
          suffix: (
            <button
              type="button"
              className={styles.clearButton}
              aria-label="clear"
              onClick={() => controller.clear()}
            >
              ×
            </button>
          ),
        }}
      />
    </div>
  );
}
