import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppRoute, navigatorKey } from '../../host/navigator';
import { AlertFlag } from '../../libs/dialogs/alert_flag';
import {
  afterCurrentEvent,
  afterNextFrame,
  isContextMounted,
  isDarkTheme,
  type UiContext,
} from '../../libs/dialogs/frame';
import { UserInfoCache } from '../../libs/cache/user_info_cache';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { LanguageDetection } from '../../libs/lang/language_detection';
import { TapGuard } from '../../libs/tap_guard';
import { logger } from '../../host/log';
import { ButtonApp } from '../button_app';
import { AppIcon } from '../icon';
import { pushNamed, Routes } from '../../routes';
import { hasOverlay, insertOverlayEntry, KeptOverlayEntry, type OverlayEntry } from './overlay_layer';
import { PopupModel, type PopupIcon } from './popup_model';
import styles from './popup_helper.module.css';

/** Default time limit of the loading overlay. */
export const LOADING_TIMEOUT_MS = 20_000;
/** Default time a snack message stays. */
export const SNACK_TIME_MS = 3_000;
/** Cooldown of the popup buttons. */
const BUTTON_COOLDOWN_MS = 2_000;

/** The glyphs of the app's own pop-ups (no picture file is asked for them). */
const GLYPH_REACTIVATE: PopupIcon = { codePoint: 0xf2f9, set: 'solid' };
const GLYPH_INCOMPLETE: PopupIcon = { codePoint: 0xf4ff, set: 'solid' };

/** Glyph shown where a picture of the application cannot be loaded. */
const FALLBACK_PICTURE_GLYPH = 0xf004;

function LoadingLayer({ blockWindow }: { blockWindow: boolean }) {
  const swallow = (e: { preventDefault(): void; stopPropagation(): void }) => {
    e.preventDefault();
    e.stopPropagation();
  };
  return (
    <div
      className={`${styles.loadingLayer} ${blockWindow ? styles.block : ''}`}
      data-block-window={blockWindow ? 'true' : 'false'}
      role="status"
      aria-busy="true"
      onPointerDown={blockWindow ? swallow : undefined}
      onClick={blockWindow ? swallow : undefined}
      onTouchStart={blockWindow ? swallow : undefined}
    >
      <div className={styles.spinner} role="progressbar" aria-label={AppLocalizations.tr('loading')} />
    </div>
  );
}

/**
 * The loading overlay: one drawing, put on the page for each wait and taken
 * off after it (a conversation shows it for every older page it asks for).
 */
const loadingLayer = new KeptOverlayEntry<boolean>('loading-overlay', (blockWindow) => (
  <LoadingLayer blockWindow={blockWindow} />
));

/** The attribute of a bar at the foot of a screen that a snack message must leave in view (a chat's input bar). */
export const SNACK_CLEAR_ATTRIBUTE = 'data-snack-clear';

/**
 * How far above the window's bottom edge a snack message stands so that it leaves the bars marked
 * with `SNACK_CLEAR_ATTRIBUTE` in view: above the highest of them that is on screen, else 0.
 */
function clearanceOfBars(): number {
  let top = innerHeight;
  for (const el of document.querySelectorAll<HTMLElement>(`[${SNACK_CLEAR_ATTRIBUTE}]`)) {
    if (el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility()) continue;
    const box = el.getBoundingClientRect();
    if (box.height > 0 && box.bottom > innerHeight / 2) top = Math.min(top, box.top);
  }
  return Math.max(0, innerHeight - top);
}

function SnackView({
  message,
  isError,
  accent,
  onHide,
}: {
  message: string;
  isError: boolean;
  accent: boolean;
  onHide: () => void;
}) {
  const [clearance, setClearance] = useState(0);
  useLayoutEffect(() => {
    const measure = () => setClearance(clearanceOfBars());
    measure();
    addEventListener('resize', measure);
    return () => removeEventListener('resize', measure);
  }, []);
  return (
    <div
      className={styles.snackLayer}
      style={clearance > 0 ? { insetBlockEnd: `${clearance}px` } : undefined}
    >
      <div
        className={`${styles.snack} ${accent ? styles.snackAccent : isError ? styles.snackError : styles.snackSuccess}`}
        role={isError ? 'alert' : 'status'}
        data-snack-kind={isError ? 'error' : 'success'}
        data-snack-tone={accent ? 'accent' : undefined}
      >
        <span className={styles.snackText} dir="auto">
          {message}
        </span>
        <button type="button" className={styles.snackButton} onClick={onHide}>
          {AppLocalizations.tr('ok')}
        </button>
      </div>
    </div>
  );
}

/** The pop-up's glyph, or the picture its caller gave; the default glyph without either. */
function Picture({ model }: { model: PopupModel }) {
  const [failed, setFailed] = useState(false);
  const image = model.image;
  return (
    <div className={styles.picture}>
      {model.icon ? (
        <AppIcon codePoint={model.icon.codePoint} set={model.icon.set} className={styles.pictureIcon} />
      ) : failed || !image ? (
        <AppIcon codePoint={FALLBACK_PICTURE_GLYPH} className={styles.pictureIcon} />
      ) : (
        <img src={image} alt="" onError={() => setFailed(true)} />
      )}
    </div>
  );
}

function NormalPopupView({ model, onClose }: { model: PopupModel; onClose: () => void }) {
  const drag = useRef<{ y: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { y: e.clientY };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (drag.current && e.clientY - drag.current.y > 80) {
      drag.current = null;
      onClose();
    }
  };
  const onPointerUp = () => {
    drag.current = null;
  };
  const title = model.title ? AppLocalizations.tr(model.title) : '';
  const text = model.text ? AppLocalizations.tr(model.text) : '';
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" data-testid="normal-popup">
      <div
        className={styles.grabber}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      />
      <div className={styles.popupHeader}>
        {model.showCloseButton && (
          <button
            type="button"
            className={styles.closeButton}
            aria-label={AppLocalizations.tr('close')}
            data-testid="popup-close"
            onClick={onClose}
          >
            <AppIcon codePoint={0xf00d} />
          </button>
        )}
        <Picture model={model} />
      </div>
      {title !== '' && (
        <div className={styles.popupTitle} data-testid="popup-title">
          {title}
        </div>
      )}
      {text !== '' && (
        <div
          className={styles.popupText}
          data-testid="popup-text"
          style={{ textAlign: LanguageDetection.isArabic(model.text) ? 'right' : 'left' }}
        >
          {text}
        </div>
      )}
      <div className={styles.popupButtons}>
        {model.btn1Text !== undefined && (
          <ButtonApp text={model.btn1Text} onTap={model.btn1OnPress} cooldown={BUTTON_COOLDOWN_MS} />
        )}
        {model.btn2Text !== undefined && (
          <ButtonApp
            text={model.btn2Text}
            onTap={model.btn2OnPress}
            cooldown={BUTTON_COOLDOWN_MS}
            color="#ffffff"
            textStyle={{ color: '#000000' }}
          />
        )}
        {model.btn3Text !== undefined && (
          <ButtonApp
            text={model.btn3Text}
            onTap={model.btn3OnPress}
            cooldown={BUTTON_COOLDOWN_MS}
            color="#ffffff"
            textStyle={{ color: '#000000' }}
          />
        )}
      </div>
      {model.linkText !== undefined && (
        <button type="button" className={styles.link} onClick={model.linkOnTap}>
          {AppLocalizations.tr(model.linkText)}
        </button>
      )}
    </div>
  );
}

function WhiteButton({ text, onPressed }: { text: string; onPressed?: () => void }) {
  return (
    <button
      type="button"
      className={styles.whiteButton}
      disabled={!onPressed}
      onClick={() => {
        if (onPressed && TapGuard.allow()) onPressed();
      }}
    >
      {text}
    </button>
  );
}

function SimpleErrorPopupView({
  model,
  dark,
  onClose,
}: {
  model: PopupModel;
  dark: boolean;
  onClose: () => void;
}) {
  return (
    <div
      className={`${styles.simple} ${dark ? styles.dark : ''}`}
      role="alertdialog"
      aria-modal="true"
      data-testid="simple-error-popup"
    >
      {model.showCloseButton && (
        <button
          type="button"
          className={styles.simpleClose}
          aria-label="close"
          data-testid="popup-close"
          onClick={onClose}
        >
          <AppIcon codePoint={0xf00d} />
        </button>
      )}
      {model.title !== undefined && <p className={styles.simpleTitle}>{model.title}</p>}
      <p className={styles.simpleText}>{model.text}</p>
      {(model.btn1Text !== undefined || model.btn2Text !== undefined) && (
        <div className={styles.simpleButtons}>
          {model.btn1Text !== undefined && (
            <WhiteButton text={model.btn1Text} onPressed={model.btn1OnPress} />
          )}
          {model.btn2Text !== undefined && (
            <WhiteButton text={model.btn2Text} onPressed={model.btn2OnPress} />
          )}
        </div>
      )}
    </div>
  );
}

let currentSnack: { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | null = null;
/** The standard popup or simple error popup open now. */
let openPopup: AppRoute<unknown> | null = null;

function hideSnack(): void {
  if (!currentSnack) return;
  clearTimeout(currentSnack.timer);
  currentSnack.entry.remove();
  currentSnack = null;
}

/**
 * The loading overlay, snack messages and the standard popups. The popups
 * take part in the one-alert-at-a-time rule; the overlay and the snack
 * messages do not.
 */
export class PopupHelper {
  /** A loading overlay is shown. */
  static isLoadingShown = false;
  /** The overlay's entry above the navigator while it is shown. */
  static loadingOverlayEntry: OverlayEntry | null = null;
  /** When the shown overlay was asked for (milliseconds since the epoch, as text). */
  static loadingStamp: string | null = null;

  /**
   * Shows the loading overlay unless one is shown; callers do not wait for it.
   * With `BlockWindow` every touch is swallowed under a dimming barrier. The
   * overlay hides itself after `timeout` (ms) unless a newer one replaced it.
   */
  static showLoadingDialog({
    BlockWindow = false,
    timeout = LOADING_TIMEOUT_MS,
  }: { BlockWindow?: boolean; timeout?: number } = {}): void {
    if (PopupHelper.isLoadingShown || !navigatorKey.mounted) return;
    PopupHelper.isLoadingShown = true;
    const stamp = String(Date.now());
    PopupHelper.loadingStamp = stamp;
    const failed = (err: unknown) => {
      logger.e('loading overlay failed', err);
      PopupHelper.isLoadingShown = false;
      PopupHelper.loadingOverlayEntry?.remove();
      PopupHelper.loadingOverlayEntry = null;
      PopupHelper.loadingStamp = null;
    };
    try {
      if (!hasOverlay()) {
        PopupHelper.isLoadingShown = false;
        PopupHelper.loadingStamp = null;
        return;
      }
      // The entry is drawn after the current event; a hide in between cancels it.
      let drawn = false;
      let cancelled = false;
      const handle: OverlayEntry = {
        get element(): HTMLElement | null {
          return drawn ? loadingLayer.shownElement : null;
        },
        remove() {
          cancelled = true;
          if (drawn) loadingLayer.hide();
          drawn = false;
        },
      };
      PopupHelper.loadingOverlayEntry = handle;
      afterCurrentEvent(() => {
        if (cancelled || PopupHelper.loadingOverlayEntry !== handle) return;
        try {
          loadingLayer.show(BlockWindow);
          drawn = true;
        } catch (err) {
          failed(err);
        }
      });
      setTimeout(() => {
        // A later overlay has another stamp (and another entry) and keeps its own limit.
        if (
          PopupHelper.isLoadingShown &&
          PopupHelper.loadingStamp === stamp &&
          PopupHelper.loadingOverlayEntry === handle
        ) {
          logger.d(`auto close loading dialog because of time ${timeout} ms`);
          PopupHelper.hideLoadingDialog();
        }
      }, timeout);
    } catch (err) {
      failed(err);
    }
  }

  /** Removes the loading overlay if one is shown. */
  static hideLoadingDialog(): void {
    if (!PopupHelper.isLoadingShown || !PopupHelper.loadingOverlayEntry) return;
    try {
      PopupHelper.loadingOverlayEntry.remove();
    } catch {
      // Already gone.
    }
    PopupHelper.loadingOverlayEntry = null;
    PopupHelper.isLoadingShown = false;
    PopupHelper.loadingStamp = null;
  }

  /**
   * A short message at the bottom of the screen, shown as given (not
   * translated): red for an error (the default), green otherwise. A new
   * message replaces the one shown.
   */
  static showMessage(
    _context: UiContext,
    message: string,
    {
      isError = true,
      time = SNACK_TIME_MS,
      accent = false,
    }: {
      isError?: boolean;
      time?: number;
      /** In the app's purple (smaller, medium weight) rather than an error's or a success's colour. */
      accent?: boolean;
    } = {},
  ): void {
    if (!hasOverlay()) return;
    hideSnack();
    const entry = insertOverlayEntry(
      <SnackView message={message} isError={isError} accent={accent} onHide={hideSnack} />,
      'snack-message',
    );
    const timer = setTimeout(() => {
      if (currentSnack?.entry === entry) hideSnack();
    }, time);
    currentSnack = { entry, timer };
  }

  /** Hides the snack message shown now, if any. */
  static hideMessage(): void {
    hideSnack();
  }

  /** Closes the standard popup or simple error popup open now, if any. */
  static closePopup(): void {
    if (openPopup?.isActive) navigatorKey.currentState.removeRoute(openPopup);
  }

  /**
   * The standard popup, a bottom sheet. Dropped while another alert is open.
   * Completes when the popup has closed, however it closed.
   */
  static async showNormalPopup(_context: UiContext, model: PopupModel): Promise<void> {
    if (AlertFlag.thereIsAnOpenAlertNow) return;
    const holder = {};
    AlertFlag.claim(holder);
    const nav = navigatorKey.currentState;
    const route: AppRoute<unknown> = new AppRoute(
      () => <NormalPopupView model={model} onClose={() => nav.removeRoute(route)} />,
      {
        kind: 'sheet',
        barrierDismissible: true,
      },
    );
    openPopup = route;
    try {
      await nav.push(route);
    } finally {
      if (openPopup === route) openPopup = null;
      logger.d('Set the flag thereIsAnOpenAlertNow to false');
      AlertFlag.release(holder);
    }
  }

  /**
   * A plain centred dialog of the model's title, text and first two buttons,
   * shown as given (callers pass translated texts). Dropped while another
   * alert is open.
   */
  static async showSimpleErrorPopup(
    context: UiContext,
    model: PopupModel,
    { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
  ): Promise<void> {
    if (AlertFlag.thereIsAnOpenAlertNow) return;
    const holder = {};
    AlertFlag.claim(holder);
    const dark = isDarkTheme();
    try {
      await new Promise<void>((resolve) => afterNextFrame(resolve));
      if (!isContextMounted(context)) return;
      const nav = navigatorKey.currentState;
      const route: AppRoute<unknown> = new AppRoute(
        () => <SimpleErrorPopupView model={model} dark={dark} onClose={() => nav.removeRoute(route)} />,
        { kind: 'dialog', barrierDismissible },
      );
      openPopup = route;
      await nav.push(route);
      if (openPopup === route) openPopup = null;
    } finally {
      AlertFlag.release(holder);
    }
  }

  /**
   * An external page the browser did not open: the popup shows its address
   * and offers to open it again from a tap of the member's own (which the
   * browser lets through). `onOpened` runs once it opened.
   */
  static showPageNotOpened(
    context: UiContext,
    url: string,
    open: () => Promise<boolean>,
    onOpened?: () => void,
  ): Promise<void> {
    return PopupHelper.showNormalPopup(
      context,
      new PopupModel({
        icon: { codePoint: 0xf35d, set: 'solid' },
        showCloseButton: true,
        title: AppLocalizations.tr('page_not_opened'),
        text: url,
        btn1Text: AppLocalizations.tr('open_page'),
        btn1OnPress: () => {
          void open().then((opened) => {
            if (!opened) return;
            PopupHelper.closePopup();
            onOpened?.();
          });
        },
      }),
    );
  }

  /** An unexpected account state: "try_again" runs `tryAgain`, "cancel" runs `cancel`. */
  static showDefaultPopup(
    context: UiContext,
    message: string,
    cancel: () => void,
    tryAgain: () => void,
  ): Promise<void> {
    return PopupHelper.showNormalPopup(
      context,
      new PopupModel({
        title: AppLocalizations.tr('connect_error'),
        text: AppLocalizations.tr(message),
        showCloseButton: true,
        btn1Text: AppLocalizations.tr('try_again'),
        btn1OnPress: tryAgain,
        btn2Text: AppLocalizations.tr('cancel'),
        btn2OnPress: cancel,
      }),
    );
  }

  /** A stopped account: contact the administrators or log out. */
  static showRestrictedPopup(
    context: UiContext,
    message: string,
    contact: () => void,
    logout: () => void,
  ): Promise<void> {
    return PopupHelper.showNormalPopup(
      context,
      new PopupModel({
        text: AppLocalizations.tr(message),
        showCloseButton: false,
        btn1Text: AppLocalizations.tr('connect_admins'),
        btn1OnPress: contact,
        btn2Text: AppLocalizations.tr('logout'),
        btn2OnPress: logout,
      }),
    );
  }

  /** An account the member stopped: reactivate it or log out. */
  static showReactivatePopup(
    context: UiContext,
    message: string,
    logout: () => void,
    reactivate: () => void,
  ): Promise<void> {
    return PopupHelper.showNormalPopup(
      context,
      new PopupModel({
        text: AppLocalizations.tr(message),
        icon: GLYPH_REACTIVATE,
        showCloseButton: false,
        btn1Text: AppLocalizations.tr('reactive_account'),
        btn1OnPress: reactivate,
        btn2Text: AppLocalizations.tr('logout'),
        btn2OnPress: logout,
      }),
    );
  }

  /** The account is active again. */
  static showActivePopup(context: UiContext): Promise<void> {
    return PopupHelper.showNormalPopup(
      context,
      new PopupModel({
        text: AppLocalizations.tr('account_reactivated_successfully'),
        icon: { codePoint: 0xf14a, set: 'regular' },
        showCloseButton: true,
        btn1Text: AppLocalizations.tr('ok'),
        btn1OnPress: () => PopupHelper.closePopup(),
      }),
    );
  }

  /** The profile is incomplete: complete it now, or later. */
  static showIncompletePopup(context: UiContext, message: string, completeNow: () => void): Promise<void> {
    return PopupHelper.showNormalPopup(
      context,
      new PopupModel({
        title: AppLocalizations.tr('complete_your_info'),
        text: AppLocalizations.tr(message),
        icon: GLYPH_INCOMPLETE,
        showCloseButton: true,
        btn1Text: AppLocalizations.tr('want_complete_now'),
        btn1OnPress: completeNow,
        linkText: AppLocalizations.tr('complete_later'),
        linkOnTap: () => PopupHelper.closePopup(),
      }),
    );
  }

  /** Asks the member to add a profile photo, worded by the member's sex. */
  static async showAddPhotoPopup(context: UiContext): Promise<void> {
    const female = (await UserInfoCache.getUserGender()) === '2';
    if (!isContextMounted(context)) return;
    await PopupHelper.showNormalPopup(
      context,
      new PopupModel({
        title: AppLocalizations.tr(female ? 'add_photo_prompt_title_female' : 'add_photo_prompt_title_male'),
        text: AppLocalizations.tr(female ? 'add_photo_prompt_msg_female' : 'add_photo_prompt_msg_male'),
        icon: { codePoint: 0xf030, set: 'regular' },
        showCloseButton: true,
        btn1Text: AppLocalizations.tr('add_image'),
        btn1OnPress: () => {
          PopupHelper.closePopup();
          void pushNamed(Routes.allPhotos);
        },
        btn2Text: AppLocalizations.tr('later'),
        btn2OnPress: () => PopupHelper.closePopup(),
      }),
    );
  }

  /** Tests: back to the start state. */
  static resetForTests(): void {
    PopupHelper.loadingOverlayEntry?.remove();
    loadingLayer.dispose();
    PopupHelper.loadingOverlayEntry = null;
    PopupHelper.isLoadingShown = false;
    PopupHelper.loadingStamp = null;
    hideSnack();
    openPopup = null;
  }
}
