/*
 * Checks the shared dialog from the outside: requests go in through show, and the results are read
 * from the navigator's route stack, the rendered texts and AlertFlag. Most tests render a
 * navigator, initialize the helper, and call settle after each step so that route and render work
 * can finish. What they pin down together is that one alert is open at a time, that closing clears
 * the flag so the next alert can open, and that callbacks run in a fixed order. Texts are passed
 * as translation keys, and a text without a translation appears unchanged.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AppLocalizations } from '../lang/app_localizations';
import { navigatorKey } from '../../host/navigator';
import { ScreenUtil } from '../../host/screen_util';
import { CustomDialog, preloadDialogView } from './custom_dialog';
import { AlertFlag } from './alert_flag';
import { DialogKind } from './dialog_kind';
import { PopupHelper } from '../../ui/popup/popup_helper';
import { PopupModel } from '../../ui/popup/popup_model';
import { quietLogger, renderNavigator, settle } from './test_support';

/**
 * The keys are what the tests pass to show, the values are what they look for on screen: 'ok' is
 * requested and a button named 'OK' is expected. Messages such as 'one' are left out on purpose of
 * the table and come through as written.
 */
const texts = { ok: 'OK', cancel: 'Cancel', error: 'Error', some_key: 'Translated message', done: 'Done' };

// The dialog's drawing loads after the first frame; here it has arrived before the tests look at it.
beforeAll(() => preloadDialogView());

let log: ReturnType<typeof quietLogger>;
beforeEach(() => {
  CustomDialog.resetForTests();
  PopupHelper.resetForTests();
  log = quietLogger();
});
afterEach(() => log.restore());

/**
 * Counts routes of kind "dialog" on the stack, so a standard popup, whose route is a "sheet", does
 * not count.
 */
const dialogs = () => navigatorKey.currentState.routes.filter((r) => r.kind === 'dialog');

describe('CustomDialog', () => {
  it('is one dialog helper however it is reached: a request through a new object while one is open is dropped', async () => {
    renderNavigator(texts);
    CustomDialog.instance.initialize();
    await settle();
    CustomDialog.instance.show(() => {}, 'ok', 'one', '', DialogKind.info);
    // Made in the same turn as the first request, before that dialog has settled, and through a
    // different object. It is dropped only if both objects share one open state.
    new CustomDialog().show(() => {}, 'ok', 'two', '', DialogKind.info);
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByTestId('dialog-message').textContent).toBe('one');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(AlertFlag.thereIsAnOpenAlertNow).toBe(false);
  });

  it('opens after the next frame when asked before the navigator was known, with the same texts', async () => {
    renderNavigator(texts);
    CustomDialog.instance.show(() => {}, 'ok', 'some_key', 'error', DialogKind.error);
    // initialize was not called here, so the request has to wait. The stack is still empty right
    // after the call and holds the dialog after settle.
    expect(dialogs()).toHaveLength(0);
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByTestId('dialog-title').textContent).toBe('Error');
    expect(screen.getByTestId('dialog-message').textContent).toBe('Translated message');
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
  });

  it("drops a second request made while one is open: one dialog, the second one's actions never run", async () => {
    renderNavigator(texts);
    CustomDialog.instance.initialize();
    await settle();
    const first = vi.fn();
    const second = vi.fn();
    const secondDismiss = vi.fn();
    CustomDialog.instance.show(first, 'ok', 'one', '', DialogKind.info);
    CustomDialog.instance.show(second, 'ok', 'two', '', DialogKind.info, {
      onDismissCallback: secondDismiss,
    });
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByTestId('dialog-message').textContent).toBe('one');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // A dropped request is not treated as a dismissed one: none of its callbacks run, so a caller
    // cannot count on onDismissCallback as a sign that its dialog was handled.
    expect(secondDismiss).not.toHaveBeenCalled();
    expect(AlertFlag.thereIsAnOpenAlertNow).toBe(false);
  });

  it('shows nothing while a standard popup is open', async () => {
    renderNavigator(texts);
    CustomDialog.instance.initialize();
    await settle();
    // The popup is not awaited, so the dialog request follows in the same turn, while the sheet is
    // still opening. It must be turned away even then.
    void PopupHelper.showNormalPopup(null, new PopupModel({ text: 'popup' }));
    CustomDialog.instance.show(() => {}, 'ok', 'dialog', '', DialogKind.info);
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(navigatorKey.currentState.top?.kind).toBe('sheet');
  });

  it('shows its texts in the language once the translations arrive, when it opened before them', async () => {
    renderNavigator({});
    CustomDialog.instance.initialize();
    await settle();
    CustomDialog.instance.show(() => {}, 'ok', 'some_key', '', DialogKind.error);
    await settle();
    // With an empty table the key itself is the label, hence the lower-case name.
    expect(screen.getByRole('button', { name: 'ok' })).toBeTruthy();
    // The dialog is already open and is not requested again. Its texts can change only if it kept
    // the keys and translates them anew when it renders, so passing finished strings into it would
    // break this.
    act(() => AppLocalizations.install(AppLocalizations.withTable('en', texts)));
    await settle();
    expect(screen.getByTestId('dialog-message').textContent).toBe('Translated message');
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
  });

  it('appends the variable part after a space, a line break and a space; shows a server text as it is', async () => {
    renderNavigator(texts);
    CustomDialog.instance.initialize();
    await settle();
    CustomDialog.instance.show(() => {}, 'ok', 'some_key', '', DialogKind.error, {
      descVariable: 'Receive Timeout',
    });
    await settle();
    // The translated message, then space, line break, space, then the variable part, which is not
    // looked up as a key: 'Translated message' + ' \n ' + 'Receive Timeout'.
    expect(screen.getByTestId('dialog-message').textContent).toBe('Translated message \n Receive Timeout');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    CustomDialog.instance.show(() => {}, 'ok', 'لا يمكن إتمام الطلب الآن', '', DialogKind.info);
    await settle();
    expect(screen.getByTestId('dialog-message').textContent).toBe('لا يمكن إتمام الطلب الآن');
    // An empty title still renders its element, just without text, and the header icon stays.
    expect(screen.getByTestId('dialog-title').textContent).toBe('');
    expect(screen.getByTestId('dialog-header-icon')).toBeTruthy();
  });

  it.each([
    ['first button', 'OK', ['dismiss', 'first']],
    ['second button', 'Cancel', ['dismiss', 'second']],
  ])('%s: closes first, then runs the dismiss action and its own', async (_n, label, order) => {
    renderNavigator(texts);
    CustomDialog.instance.initialize();
    await settle();
    const calls: string[] = [];
    const openWhenRun: boolean[] = [];
    // Each callback notes its name and whether a dialog route was still on the stack at that
    // moment, so order and timing are checked together.
    const record = (name: string) => () => {
      calls.push(name);
      openWhenRun.push(dialogs().length > 0);
    };
    CustomDialog.instance.show(record('first'), 'ok', 'q', '', DialogKind.question, {
      btn2Text: 'cancel',
      btn2OnPress: record('second'),
      onDismissCallback: record('dismiss'),
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Looked at straight after the click, without settling: the flag is already clear while no
    // callback has run yet.
    expect(AlertFlag.thereIsAnOpenAlertNow).toBe(false);
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual(order);
    // One false for each of the two callbacks: the route had left the stack before the dismiss
    // action and before the button's own.
    expect(openWhenRun).toEqual([false, false]);
  });

  it('a dialog opened from a button action finds the flag cleared', async () => {
    renderNavigator(texts);
    CustomDialog.instance.initialize();
    await settle();
    // The inner request runs as the first dialog's button action. If the flag were still set at
    // that point, it would be dropped like any request made while an alert is open, and 'next'
    // would not appear.
    CustomDialog.instance.show(
      () => CustomDialog.instance.show(() => {}, 'ok', 'next', '', DialogKind.success),
      'ok',
      'first',
      '',
      DialogKind.info,
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.getByTestId('dialog-message').textContent).toBe('next');
  });

  it.each([
    ['a barrier tap', () => fireEvent.click(document.querySelector('[data-kind="dialog"] > div')!)],
    ['the back action', () => void navigatorKey.currentState.maybePop()],
    ['other navigation removing it', () => navigatorKey.currentState.popUntil((r) => r.name === '/home')],
  ])('%s runs only the dismiss action, once, and clears the flag', async (_n, close) => {
    renderNavigator(texts);
    CustomDialog.instance.initialize();
    await settle();
    const first = vi.fn();
    const second = vi.fn();
    const dismiss = vi.fn();
    CustomDialog.instance.show(first, 'ok', 'q', '', DialogKind.question, {
      btn2Text: 'cancel',
      btn2OnPress: second,
      onDismissCallback: dismiss,
    });
    await settle();
    // Each row closes the dialog by another route than its buttons, so no button action is due.
    // Only the dismiss action reports the closing.
    close();
    await settle();
    expect(dialogs()).toHaveLength(0);
    // Exactly once matters, because a closing can be noticed both where it starts and where the
    // route is removed.
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    expect(AlertFlag.thereIsAnOpenAlertNow).toBe(false);
  });

  it('drops the dialog when the navigator is no longer on screen', async () => {
    const view = renderNavigator(texts);
    CustomDialog.instance.initialize();
    await settle();
    view.unmount();
    CustomDialog.instance.show(() => {}, 'ok', 'x', '', DialogKind.info);
    await settle();
    expect(dialogs()).toHaveLength(0);
    // A flag left set by a dialog that could not open would make every later alert be dropped, so
    // the abandoned request must not keep it.
    expect(AlertFlag.thereIsAnOpenAlertNow).toBe(false);
  });

  it.each([
    [800, '500px'],
    [360, '360px'],
  ])('on a screen %d wide the dialog is %s wide', async (width, expected) => {
    // The property is defined as configurable so that the next row can define it again.
    // ScreenUtil.init has to follow, so that the size in use is the new one before anything
    // renders.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    ScreenUtil.init();
    renderNavigator(texts);
    CustomDialog.instance.initialize();
    await settle();
    CustomDialog.instance.show(() => {}, 'ok', 'x', '', DialogKind.success);
    await settle();
    // Both rows fit the smaller of the screen width and 500: 800 gives 500px, 360 gives 360px.
    expect(screen.getByRole('alertdialog').style.width).toBe(expected);
  });

  it('gives each kind its own header and title colour', async () => {
    renderNavigator(texts);
    CustomDialog.instance.initialize();
    await settle();
    const seen = new Set<string>();
    for (const kind of Object.values(DialogKind)) {
      CustomDialog.instance.show(() => {}, 'ok', 'x', 'done', kind);
      await settle();
      const d = screen.getByRole('alertdialog');
      expect(d.dataset.dialogKind).toBe(kind);
      seen.add(screen.getByTestId('dialog-header-icon').className);
      // Each dialog is closed before the next kind is requested; otherwise that request would be
      // dropped and the loop would look at the old dialog.
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await settle();
    }
    // The set keeps distinct class names only, so two kinds sharing a header class would make it
    // smaller than 5. A kind added with its own class needs this number raised.
    expect(seen.size).toBe(5);
  });
});
