/*
 * Pushes a modal route on the shared navigator and hands back the promise of its result. A click
 * removes that same route with the option's value, which is what the awaiting caller receives, so
 * no callback is needed. Titles, texts and labels arrive as translation keys and are translated
 * when the card is built. The theme is read once per call, before the route exists, so an open
 * card keeps its light or dark class.
 */
import { AppRoute, navigatorKey } from '../../host/navigator';
import { AppIcon } from '../../ui/icon';
import { isDarkTheme } from '../dialogs/frame';
import { AppLocalizations } from '../lang/app_localizations';
import styles from './attachment_dialogs.module.css';

export interface ChoiceOption<T> {
  value: T;
  /** Translation key of the label. */
  label: string;
  /**
   * Code point of the glyph, used by the rows layout and ignored by the buttons layout. It is
   * compared with undefined, so a code point of 0 would still draw an icon.
   */
  icon?: number;
  /**
   * Doubles as the React key of the option, so it must be unique within one list.
   */
  testId: string;
}

/**
 * A dialog of a title and choices, drawn as buttons or as rows with an
 * icon; its result is the chosen value, or undefined when dismissed.
 */
export function showChoiceDialog<T>({
  title,
  text,
  options,
  layout,
  dismissible = true,
  testId,
}: {
  title: string;
  text?: string;
  /**
   * Drawn in array order; a label of exactly 'cancel' gets the secondary style in the buttons
   * layout.
   */
  options: ChoiceOption<T>[];
  layout: 'buttons' | 'rows';
  dismissible?: boolean;
  testId: string;
}): Promise<T | undefined> {
  const nav = navigatorKey.currentState;
  const dark = isDarkTheme();
  const route: AppRoute<T> = new AppRoute<T>(
    () => (
      <div
        className={`${styles.card} ${dark ? styles.dark : ''}`}
        role="alertdialog"
        aria-label={AppLocalizations.tr(title)}
        data-testid={testId}
        dir="auto"
      >
        <h2 className={styles.title}>{AppLocalizations.tr(title)}</h2>
        {text && <p className={styles.text}>{AppLocalizations.tr(text)}</p>}
        <div
          className={layout === 'buttons' ? styles.buttons : undefined}
          style={layout === 'rows' ? { display: 'flex', flexDirection: 'column' } : undefined}
        >
          {options.map((o) =>
            layout === 'buttons' ? (
              <button
                key={o.testId}
                type="button"
                className={`${styles.button} ${o.label === 'cancel' ? styles.secondary : ''}`}
                data-testid={o.testId}
                onClick={() => nav.removeRoute(route, o.value)}
              >
                {AppLocalizations.tr(o.label)}
              </button>
            ) : (
              <button
                key={o.testId}
                type="button"
                className={styles.row}
                data-testid={o.testId}
                onClick={() => nav.removeRoute(route, o.value)}
              >
                {o.icon !== undefined && (
                  <span className={styles.rowIcon}>
                    <AppIcon codePoint={o.icon} />
                  </span>
                )}
                <span>{AppLocalizations.tr(o.label)}</span>
              </button>
            ),
          )}
        </div>
      </div>
    ),
    { kind: 'dialog', barrierDismissible: dismissible, barrierColor: 'rgba(0, 0, 0, 0.54)' },
  );
  return nav.push(route);
}
