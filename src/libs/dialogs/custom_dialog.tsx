import { AppRoute, navigatorKey, type NavigatorState } from '../../host/navigator';
import { ScreenUtil } from '../../host/screen_util';
import { AppIcon } from '../../ui/icon';
import { AppLocalizations } from '../lang/app_localizations';
import { logger } from '../log';
import { AlertFlag } from './alert_flag';
import { afterCurrentEvent, afterNextFrame, isDarkTheme } from './frame';
import styles from './custom_dialog.module.css';

export { AlertFlag } from './alert_flag';

/** Kind of a shared dialog: its header icon and title colour. */
export enum DialogKind {
  info = 'info',
  warning = 'warning',
  error = 'error',
  success = 'success',
  question = 'question',
}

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

export interface CustomDialogOptions {
  /** A variable part shown after the translated message. */
  descVariable?: string;
  /** Translation key of a second button; without it the dialog has one button. */
  btn2Text?: string;
  btn2OnPress?: () => void;
  /** Runs once after the dialog closed, whichever way it closed. */
  onDismissCallback?: () => void;
}

/** The widest a dialog gets, in logical pixels. */
export const DIALOG_MAX_WIDTH = 500;

function runSafely(label: string, action: (() => void) | undefined): void {
  if (!action) return;
  try {
    action();
  } catch (err) {
    logger.e(`CustomDialog ${label} failed`, err);
  }
}

interface DialogViewProps {
  kind: DialogKind;
  title: string;
  message: string;
  btn1Label: string;
  btn2Label: string | undefined;
  onBtn1: () => void;
  onBtn2: () => void;
}

function DialogView({ kind, title, message, btn1Label, btn2Label, onBtn1, onBtn2 }: DialogViewProps) {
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
        <p className={styles.title} style={{ color: dark ? darkColor : lightColor }} data-testid="dialog-title">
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

/**
 * The one modal message dialog. It needs no screen of its caller: it opens
 * over the root navigator found through `navigatorKey`, so services without a
 * screen use it too. One alert at a time: while a dialog or standard popup is
 * open, `show` drops the request.
 */
export class CustomDialog {
  private static _single: CustomDialog | undefined;

  /** The navigator the dialog opens on; none until `initialize` found a mounted one. */
  private _context: NavigatorState | undefined;
  /** The dialog opened last; its buttons close this one. */
  private _dialog: AppRoute<unknown> | undefined;

  /** Every `new CustomDialog()` gives the one process-wide instance. */
  constructor() {
    if (CustomDialog._single) return CustomDialog._single;
    CustomDialog._single = this;
  }

  static get instance(): CustomDialog {
    return new CustomDialog();
  }

  /** The one-alert flag shared with the standard popups. */
  static get thereIsAnOpenAlertNow(): boolean {
    return AlertFlag.thereIsAnOpenAlertNow;
  }

  static set thereIsAnOpenAlertNow(value: boolean) {
    AlertFlag.thereIsAnOpenAlertNow = value;
  }

  /** Tests: forget the stored navigator and the open-alert flag. */
  static resetForTests(): void {
    const d = CustomDialog.instance;
    d._context = undefined;
    d._dialog = undefined;
    AlertFlag.thereIsAnOpenAlertNow = false;
  }

  /** The dialog opened last, while it is open. */
  get openDialog(): AppRoute<unknown> | undefined {
    return this._dialog?.isActive ? this._dialog : undefined;
  }

  /**
   * After the next frame, takes the navigator of `navigatorKey` as the one to
   * open dialogs on and, when it is mounted, runs `onReady`.
   */
  initialize({ onReady }: { onReady?: () => void } = {}): void {
    afterNextFrame(() => {
      if (!navigatorKey.mounted) return;
      this._context = navigatorKey.currentState;
      if (onReady) onReady();
    });
  }

  /**
   * Shows a dialog. Returns at once; what the member chose reaches the caller
   * only through the actions. `desc` is a translation key or a ready text
   * (a missing key shows as itself); `title` may be empty.
   */
  show(
    btn1OnPress: () => void,
    btn1Text: string,
    desc: string,
    title: string,
    dialogKind: DialogKind,
    options: CustomDialogOptions = {},
  ): void {
    if (AlertFlag.thereIsAnOpenAlertNow) return;
    if (!this._context) {
      this.initialize({ onReady: () => this.show(btn1OnPress, btn1Text, desc, title, dialogKind, options) });
      return;
    }
    const nav = this._context;
    if (!navigatorKey.mounted || nav !== navigatorKey.currentState) return;

    const { descVariable, btn2Text, btn2OnPress, onDismissCallback } = options;
    const holder = {};
    AlertFlag.claim(holder);

    let message = AppLocalizations.tr(desc);
    if (descVariable !== undefined) message = `${message} \n ${descVariable}`;
    let choice: 0 | 1 | 2 = 0;

    const close = (which: 1 | 2) => {
      if (!route.isActive || choice !== 0) return;
      choice = which;
      AlertFlag.release(holder);
      nav.removeRoute(route);
    };

    const route: AppRoute<unknown> = new AppRoute(
      () => (
        <DialogView
          kind={dialogKind}
          title={title ? AppLocalizations.tr(title) : ''}
          message={message}
          btn1Label={AppLocalizations.tr(btn1Text)}
          btn2Label={btn2Text ? AppLocalizations.tr(btn2Text) : undefined}
          onBtn1={() => close(1)}
          onBtn2={() => close(2)}
        />
      ),
      { kind: 'dialog', barrierDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.54)' },
    );
    this._dialog = route;

    // Every way out (buttons, barrier, back action, removal by other navigation)
    // ends here exactly once.
    void route.popped.then(() => {
      AlertFlag.release(holder);
      afterCurrentEvent(() => {
        runSafely('onDismissCallback', onDismissCallback);
        if (choice === 1) runSafely('first button action', btn1OnPress);
        else if (choice === 2) runSafely('second button action', btn2OnPress);
      });
    });

    void nav.push(route);
  }
}
