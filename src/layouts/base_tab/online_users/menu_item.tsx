/*
 * Draws a labelled switch whose whole row can be tapped. A tap on the row and a change of the
 * checkbox both end in one function, which updates the local value first and then tells the
 * parent.
 */
import { useState } from 'react';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { AppIcon } from '../../../ui/icon';
import styles from './online_user_screen.module.css';

export interface MenuItemProps {
  /** Translation key of the row's text. */
  title: string;
  glyph: number;
  value: boolean;
  disabled?: boolean;
  onChanged?: (value: boolean) => void;
  testId?: string;
}

/** One switch row of the online tab's settings menu; it keeps its own value from its first build. */
export function MenuItem({ title, glyph, value, disabled = false, onChanged, testId }: MenuItemProps) {
  const l = useLocalizations();
  // Later changes of the value prop are ignored; a parent that needs to reset the switch has to
  // give it a new key.
  const [on, setOn] = useState(value);
  const change = (next: boolean) => {
    setOn(next);
    onChanged?.(next);
  };
  return (
    <div
      className={styles.menuRow}
      data-testid={testId}
      data-disabled={disabled ? 'true' : undefined}
      onClick={() => {
        // The checkbox stops its own clicks from reaching this handler; otherwise one click on it
        // would toggle twice.
        if (!disabled) change(!on);
      }}
    >
      <AppIcon codePoint={glyph} className={styles.menuGlyph} />
      <span className={styles.menuTitle}>{l.tr(title)}</span>
      <span className={styles.switchBox}>
        <input
          type="checkbox"
          role="switch"
          className={styles.switch}
          checked={on}
          aria-label={l.tr(title)}
          aria-disabled={disabled || undefined}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => {
            // With aria-disabled the input still takes focus and clicks, so the change is refused
            // here.
            if (disabled) return;
            change(e.target.checked);
          }}
        />
      </span>
    </div>
  );
}
