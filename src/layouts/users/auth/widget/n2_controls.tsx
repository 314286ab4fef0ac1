import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../libs/lang/app_localizations';
import { TapGuard } from '../../../../libs/tap_guard';
import { haptics } from '../../../../platform/haptics';
import { AppIcon } from '../../../../ui/icon';
import { ErrorOverlay } from '../../../widgets/images/error_overlay';
import { TextFieldTitle } from '../../../widgets/inputs/text_field_title';
import styles from './widgets.module.css';

/** A one-line select box: the choice's text, or "select" in a muted colour, and a down arrow. */
export function BaseItemBox({ text, testId }: { text: string | null | undefined; testId?: string }) {
  const l = useLocalizations();
  const has = text !== null && text !== undefined && text !== '';
  return (
    <div className={styles.selectBox} data-testid={testId} data-empty={has ? 'false' : 'true'}>
      <span className={`${styles.boxText} ${has ? styles.value : styles.placeholder}`} dir="auto">
        {has ? text : l.tr('select')}
      </span>
      <AppIcon codePoint={0xf078} className={styles.arrow} />
    </div>
  );
}

/** A text input in the frame of `BaseItemBox`; grows with a multi-line input. */
export function InputPill({ child }: { child: ReactNode }) {
  return <div className={styles.pill}>{child}</div>;
}

/** The card around a step's questions. */
export function StepCard({ children }: { children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

/** "later": acts only when the app-wide tap guard allows it. */
export function LaterButton({ onPressed, testId = 'n2-later' }: { onPressed: () => void; testId?: string }) {
  const l = useLocalizations();
  return (
    <button
      type="button"
      className={styles.later}
      data-testid={testId}
      onClick={() => {
        if (!TapGuard.allow()) return;
        haptics.instance.lightImpact();
        onPressed();
      }}
    >
      {l.tr('later')}
    </button>
  );
}

export interface FieldBlockProps {
  caption: string;
  /** Already translated caption (height and weight carry a unit). */
  captionText?: string;
  showError: boolean;
  visible?: boolean;
  testId?: string;
  /** A select box opens its choice on a tap. */
  onTap?: () => void;
  children: ReactNode;
}

/** One question: its caption, a gap and the control, with the error highlight. Hidden questions take no space. */
export function FieldBlock({
  caption,
  captionText,
  showError,
  visible = true,
  testId,
  onTap,
  children,
}: FieldBlockProps) {
  const l = useLocalizations();
  if (!visible) return null;
  return (
    <div data-testid={testId} data-error={showError ? 'true' : 'false'}>
      <ErrorOverlay
        showError={showError}
        child={
          <div className={styles.block}>
            <TextFieldTitle title={captionText ?? l.tr(caption)} />
            {onTap ? (
              <div
                role="button"
                tabIndex={0}
                onClick={onTap}
                onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap()}
              >
                {children}
              </div>
            ) : (
              children
            )}
          </div>
        }
      />
    </div>
  );
}

/** A switch row with its label. */
export function SwitchRow({
  label,
  value,
  onChanged,
  testId,
}: {
  label: string;
  value: boolean;
  onChanged: (v: boolean) => void;
  testId?: string;
}) {
  const l = useLocalizations();
  return (
    <label className={styles.switchRow} data-testid={testId}>
      <span style={l.locale === 'ar' ? { fontFamily: 'Cairo, sans-serif' } : undefined} dir="auto">
        {l.tr(label)}
      </span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={value}
        onChange={(e) => onChanged(e.target.checked)}
      />
    </label>
  );
}
