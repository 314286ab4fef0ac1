/** The drawing of the shared message dialog, loaded after the first frame (see custom_dialog.tsx). */
import { ScreenUtil } from '../../host/screen_util';
import { AppIcon } from '../../ui/icon';
import { DialogKind } from './dialog_kind';
import { isDarkTheme } from './frame';
import styles from './custom_dialog.module.css';

/**
 * Title colour per kind: [dark theme, light theme]. The pale shades sit on the
 * dark card and the deep shades on the white one, where each reaches 4.5:1
 * for the small bold title; warning, success and question are darkened to
 * the nearest shade that does.
 */
export const dialogTitleColors: Record<DialogKind, readonly [string, string]> = {
  [DialogKind.info]: ['#64B5F6', '#1976D2'],
  [DialogKind.warning]: ['#FFB74D', '#B35900'],
  [DialogKind.error]: ['#E57373', '#D32F2F'],
  [DialogKind.success]: ['#81C784', '#2E7D32'],
  [DialogKind.question]: ['#9E9E9E', '#616161'],
};

/** Header glyph per kind (solid set). */
const headerIcons: Record<DialogKind, number> = {
  [DialogKind.info]: 0xf05a,
  [DialogKind.warning]: 0xf071,
  [DialogKind.error]: 0xf057,
  [DialogKind.success]: 0xf058,
  [DialogKind.question]: 0xf059,
};

/** The widest a dialog gets, in logical pixels. */
export const DIALOG_MAX_WIDTH = 500;

export interface DialogViewProps {
  kind: DialogKind;
  title: string;
  message: string;
  btn1Label: string;
  btn2Label: string | undefined;
  onBtn1: () => void;
  onBtn2: () => void;
}

export function DialogView({ kind, title, message, btn1Label, btn2Label, onBtn1, onBtn2 }: DialogViewProps) {
  const dark = isDarkTheme();
  const [darkColor, lightColor] = dialogTitleColors[kind];
  const width = Math.min(ScreenUtil.factors.width, DIALOG_MAX_WIDTH);
  return (
    <div
      className={`${styles.dialog} ${dark ? styles.dark : ''}`}
      style={{ width: `${width}px` }}
      role="alertdialog"
      aria-modal="true"
      aria-label={title || undefined}
      data-dialog-kind={kind}
    >
      <div className={`${styles.header} ${styles[kind]}`} data-testid="dialog-header-icon">
        <AppIcon codePoint={headerIcons[kind]} />
      </div>
      <div className={styles.card}>
        <p
          className={styles.title}
          style={{ color: dark ? darkColor : lightColor }}
          data-testid="dialog-title"
        >
          {title}
        </p>
        {/* A message may come from the back end in another language: its first strong letter decides its direction. */}
        <p className={styles.message} dir="auto" data-testid="dialog-message">
          {message}
        </p>
        <button type="button" className={`${styles.button} ${styles.first}`} onClick={onBtn1}>
          {btn1Label}
        </button>
        {btn2Label !== undefined && (
          <button type="button" className={`${styles.button} ${styles.second}`} onClick={onBtn2}>
            {btn2Label}
          </button>
        )}
      </div>
    </div>
  );
}
