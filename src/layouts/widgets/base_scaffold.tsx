import type { CSSProperties, ReactNode } from 'react';
import { useKeyboardOpen } from '../../libs/responsive/keyboard_visibility';
import { ElegantBackButton } from './elegant_back_button';
import styles from './base_scaffold.module.css';

export type FloatingButtonLocation = 'startFloat' | 'endFloat' | 'centerFloat';

export interface BaseScaffoldProps {
  /** The page content. */
  body: ReactNode;
  /** Colour of the content sheet; the light page background by default. */
  backgroundColor?: string;
  /** Header texts, already translated. No header at all without a title. */
  title?: string;
  subtitle?: string;
  hideBackButton?: boolean;
  /** Floats above the page (the support-assistant button). */
  floatingButton?: ReactNode;
  /** Where the floating button floats; bottom start corner by default. */
  floatingButtonLocation?: FloatingButtonLocation;
}

/** Header height in logical pixels under a top system inset: clamp(99 − inset, 55, 99). */
export function headerHeight(topInset: number): number {
  return Math.min(Math.max(99 - topInset, 55), 99);
}

/**
 * The frame of secondary screens: a purple header with the title, subtitle
 * and back button, and below it the content sheet with rounded top corners.
 * The back button stands at the header's left edge in both text directions
 * and runs the navigator's back action (which the route may refuse).
 */
export function BaseScaffold({
  body,
  backgroundColor,
  title,
  subtitle,
  hideBackButton = false,
  floatingButton,
  floatingButtonLocation = 'startFloat',
}: BaseScaffoldProps) {
  const keyboardOpen = useKeyboardOpen();
  const hasHeader = !!title;
  const sheetStyle: CSSProperties = backgroundColor ? { background: backgroundColor } : {};
  return (
    <div className={styles.scaffold} data-testid="base-scaffold">
      {hasHeader && (
        <header className={styles.header} data-testid="scaffold-header">
          <div className={styles.hearts} aria-hidden />
          {/* Fixed left-to-right so that the back button stays on the left. */}
          <div className={styles.headerRow} dir="ltr">
            <div className={styles.side}>{!hideBackButton && <ElegantBackButton />}</div>
            <div className={styles.titles} dir="auto">
              <h1 className={styles.title}>{title}</h1>
              {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
            </div>
            <div className={styles.side} />
          </div>
        </header>
      )}
      <div className={styles.sheet} style={sheetStyle} data-testid="scaffold-sheet">
        <div className={styles.body}>{body}</div>
        <div className={styles.bottomGap} data-keyboard-open={keyboardOpen || undefined} />
      </div>
      {floatingButton ? (
        <div
          className={`${styles.floating} ${styles[floatingButtonLocation] ?? ''}`}
          data-location={floatingButtonLocation}
        >
          {floatingButton}
        </div>
      ) : null}
    </div>
  );
}
