import { useLocalizations } from '../../../libs/lang/app_localizations';
import styles from './inputs.module.css';

export interface TextFieldTitleProps {
  /** Translation key of the caption. */
  title: string;
  /** Start padding in logical pixels. */
  paddingStart?: number;
  color?: string;
  fontSize?: string;
}

/** A caption above an input, 13 font units; white in the dark theme. */
export function TextFieldTitle({ title, paddingStart = 0, color, fontSize }: TextFieldTitleProps) {
  const l = useLocalizations();
  return (
    <div className={styles.fieldTitle} style={{ paddingInlineStart: `${paddingStart}px`, color, fontSize }}>
      {l.tr(title)}
    </div>
  );
}

/** The narrow gradient strip at the start edge of a framed input. */
export function TextFieldContainer() {
  return <span className={styles.strip} aria-hidden="true" />;
}
