import styles from './translated_text.module.css';
import { useLocalizations } from './app_localizations';

export interface TranslatedTextProps {
  /** The translation key shown. */
  textKey: string;
  /** Positional arguments of the text ("{0}", "{1}"...). */
  args?: readonly (string | number)[];
  className?: string;
}

/** One translated key at font size 12, white in the dark theme and black otherwise. */
export function TranslatedText({ textKey, args, className }: TranslatedTextProps) {
  const l = useLocalizations();
  return (
    <span className={className ? `${styles.text} ${className}` : styles.text}>{l.tr(textKey, args)}</span>
  );
}
