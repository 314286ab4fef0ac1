import { useEffect, useState, type ReactNode } from 'react';
import { AppRoute, navigatorKey, type NavigatorState } from '../../host/navigator';
import { useLocalizations } from '../lang/app_localizations';
import { logger } from '../../host/log';
import { AlertFlag } from './alert_flag';
import type { DialogKind } from './dialog_kind';
import type { DialogViewProps } from './custom_dialog_view';
import { afterCurrentEvent, afterNextFrame } from './frame';

export interface CustomDialogOptions {
  /** A variable part shown after the translated message. */
  descVariable?: string;
  /** Translation key of a second button; without it the dialog has one button. */
  btn2Text?: string;
  btn2OnPress?: () => void;
  /** Runs once after the dialog closed, whichever way it closed. */
  onDismissCallback?: () => void;
}

type DialogViewComponent = (props: DialogViewProps) => ReactNode;

let view: DialogViewComponent | undefined;
let viewLoading: Promise<DialogViewComponent> | undefined;

/**
 * The dialog's drawing (and its styles) is not needed before the first
 * frame: it is loaded lazily, for size, once the navigator is taken (`initialize`), or by the
 * first dialog. A failed load is tried again by the next dialog.
 */
function loadView(): Promise<DialogViewComponent> {
  viewLoading ??= import('./custom_dialog_view').then(
    (m) => (view = m.DialogView),
    (err: unknown) => {
      viewLoading = undefined;
      throw err;
    },
  );
  return viewLoading;
}

/** Starts loading the dialog's drawing; resolves once it has arrived (never fails). */
export function preloadDialogView(): Promise<void> {
  return loadView().then(
    () => {},
    () => {},
  );
}

/** Draws the dialog once its drawing has arrived (at once when it is loaded already). */
/**
 * The dialog's texts in the language shown, translated as they are drawn: a dialog that opens
 * before the translations have arrived (a start on a slow connection) shows them once they do.
 */
function TranslatedDialogBody({
  title,
  desc,
  descVariable,
  btn1Text,
  btn2Text,
  ...rest
}: Omit<DialogViewProps, 'title' | 'message' | 'btn1Label' | 'btn2Label'> & {
  title: string;
  desc: string;
  descVariable?: string;
  btn1Text: string;
  btn2Text?: string;
}) {
  const l10n = useLocalizations();
  const message = descVariable !== undefined ? `${l10n.tr(desc)} \n ${descVariable}` : l10n.tr(desc);
  return (
    <DialogBody
      {...rest}
      title={title ? l10n.tr(title) : ''}
      message={message}
      btn1Label={l10n.tr(btn1Text)}
      btn2Label={btn2Text ? l10n.tr(btn2Text) : undefined}
    />
  );
}

function DialogBody(props: DialogViewProps) {
  const [View, setView] = useState<{ v: DialogViewComponent } | undefined>(() =>
    view ? { v: view } : undefined,
  );
  useEffect(() => {
    if (View) return;
    let live = true;
    loadView().then(
      (v) => {
        if (live) setView({ v });
      },
      // The barrier still closes the dialog, which runs its dismiss callback.
      (err: unknown) => logger.e('CustomDialog', 'the dialog cannot be drawn: ', err),
    );
    return () => {
      live = false;
    };
  }, [View]);
  return View ? <View.v {...props} /> : null;
}

function runSafely(label: string, action: (() => void) | undefined): void {
  if (!action) return;
  try {
    action();
  } catch (err) {
    logger.e(`CustomDialog ${label} failed`, err);
  }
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
      void preloadDialogView();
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

    let choice: 0 | 1 | 2 = 0;

    const close = (which: 1 | 2) => {
      if (!route.isActive || choice !== 0) return;
      choice = which;
      AlertFlag.release(holder);
      nav.removeRoute(route);
    };

    const route: AppRoute<unknown> = new AppRoute(
      () => (
        <TranslatedDialogBody
          kind={dialogKind}
          title={title}
          desc={desc}
          descVariable={descVariable}
          btn1Text={btn1Text}
          btn2Text={btn2Text}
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
