/*
 * Runs the questions sheet inside a real navigator and checks how each way of closing it ends. The
 * flow is opened through the same function the app uses, so the expected values are what its
 * callers receive: true or false, never undefined. The stored answers make it start at the review
 * step, from where a test either saves to reach the done step or edits to make the state dirty.
 * Window size, popups, the API singleton and the navigator are shared, so they are set up before
 * each test, and the size, navigator and mocks are put back after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { navigatorKey } from '../../../host/navigator';
import { ScreenUtil } from '../../../host/screen_util';
import { CustomDialog } from '../../../libs/dialogs/custom_dialog';
import { quietLogger, renderNavigator, settle } from '../../../libs/dialogs/test_support';
import type { ApiResult, ApiService } from '../../../libs/networking/api_service';
import { ProfileQuestionsAPI } from '../../../models/api/user/profile_questions_api';
import { PopupHelper } from '../../../ui/popup/popup_helper';
import { TapGuard } from '../../../libs/tap_guard';
import { loadRoutes, Routes } from '../../../routes';
import { openProfileQuestionsFlow } from './open_flow';

vi.mock('../../../services/account_status/handle_user_status', () => ({
  HandleUserStatus: { instance: { check: () => false } },
}));

const TEXTS = { yes: 'Yes', no: 'No', pqConfirmClose: 'Leave?' };
/**
 * Four questions with answers to the first three only: that meets the Min of 3 in the fake reply,
 * and leaves question 4 free for the test that needs an unsaved change.
 */
const questions = [1, 2, 3, 4].map((id) => ({ id, CategoryID: 1, Question: `Q${id}?` }));
const stored = [1, 2, 3].map((id) => ({ QuestionID: id, Answer: `stored answer ${id}` }));

// Loaded once ahead of the tests, so that opening the flow does not have to wait for its route to
// load.
beforeAll(() => loadRoutes(Routes.profileQuestionsFlow));

let log: ReturnType<typeof quietLogger>;
const realWidth = window.innerWidth;
const realHeight = window.innerHeight;
/**
 * Replaces the window's sizes with fixed values; configurable lets the next call redefine them.
 * ScreenUtil.init comes last because it must run with the new sizes in place.
 */
function screenSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  ScreenUtil.init();
}

// The order matters at the end: the fake API has to be in place before the navigator is drawn and
// a test opens the flow.
beforeEach(() => {
  log = quietLogger();
  // A phone: the sheet with its drag handle.
  screenSize(390, 844);
  CustomDialog.resetForTests();
  PopupHelper.resetForTests();
  const client = {
    // The load action gets the questions and stored answers; any other action, saving included,
    // simply succeeds.
    callAPIForUsers: async (action: string): Promise<ApiResult> =>
      action === 'Client_ProfileQuestionsGet'
        ? { status: '1', data: { Status: 1, Min: 3, Max: 8, Questions: questions, MyAnswers: stored } }
        : { status: '1', data: { Message: 'Saved' } },
  } as unknown as ApiService;
  ProfileQuestionsAPI.resetForTests(client);
  renderNavigator(TEXTS);
});

afterEach(() => {
  screenSize(realWidth, realHeight);
  navigatorKey.currentState.reset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  log.restore();
});

const step = () => screen.getByTestId('pq-flow-sheet').getAttribute('data-step');
/**
 * Counts open confirmations by their "No" button, which the sheet itself does not have.
 */
const popups = () => screen.queryAllByRole('button', { name: 'No' });

/** Opens the flow (its stored answers lead to the review); `result` is what the flow completes with. */
async function openAtReview(): Promise<{ result: Promise<boolean> }> {
  // The promise is returned inside an object on purpose. An async function that returned it bare
  // would wait for it, and the helper would not come back until the sheet had closed.
  const result = openProfileQuestionsFlow();
  await settle();
  expect(step()).toBe('review');
  return { result };
}

async function saveToDone(): Promise<void> {
  fireEvent.click(screen.getByTestId('pq-save'));
  await settle();
  expect(step()).toBe('done');
}

/** A vertical drag on the title bar of `dy` pixels that lasts `ms`. */
function drag(dy: number, ms: number): void {
  let now = 1000;
  // The sheet measures speed with performance.now, so a hand-moved clock gives exact numbers: 300
  // px in 100 ms is 3000 px/s.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const bar = screen.getByTestId('pq-title-bar');
  fireEvent.pointerDown(bar, { clientY: 100, pointerId: 1 });
  now += ms;
  fireEvent.pointerMove(bar, { clientY: 100 + dy, pointerId: 1 });
  fireEvent.pointerUp(bar, { clientY: 100 + dy, pointerId: 1 });
  vi.mocked(performance.now).mockRestore();
}

describe('the profile-questions sheet', () => {
  // The close button reports true here because the save is done. The barrier and the system back
  // close with no result, which openProfileQuestionsFlow turns into false.
  it.each([
    ['the close button gives true', () => fireEvent.click(screen.getByTestId('pq-close')), true],
    ['the barrier gives false', () => fireEvent.click(screen.getByTestId('pq-barrier')), false],
    ['the system back gives false', () => void navigatorKey.currentState.maybePop(), false],
  ])('at the done step %s', async (_name, close, expected) => {
    const { result } = await openAtReview();
    await saveToDone();
    // No animation end is fired in these cases, so the result arrives through the sheet's fallback
    // timer.
    close();
    expect(await result).toBe(expected);
  });

  it('closes through its opening animation played backwards, or at once when the system asks for no motion', async () => {
    const { result } = await openAtReview();
    await saveToDone();
    fireEvent.click(screen.getByTestId('pq-close'));
    await settle();
    const sheet = screen.getByTestId('pq-flow-sheet');
    expect(sheet.getAttribute('data-closing')).toBe('true');
    // A second request while it goes changes nothing.
    fireEvent.click(screen.getByTestId('pq-barrier'));
    // Fired by hand to stand for the end of the closing animation. The result is still true, so
    // the barrier click in between has not replaced it.
    fireEvent.animationEnd(sheet);
    expect(await result).toBe(true);
    expect(screen.queryByTestId('pq-flow-sheet')).toBeNull();

    // Answers yes to media queries that contain 'reduce', which is how the sheet learns that
    // motion is off.
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: q.includes('reduce'),
      media: q,
      addEventListener() {},
      removeEventListener() {},
    }));
    const again = await openAtReview();
    fireEvent.click(screen.getByTestId('pq-barrier'));
    // Checked straight after the click with no settle, which proves that the route goes in the
    // same step.
    expect(screen.queryByTestId('pq-flow-sheet')).toBeNull();
    expect(await again.result).toBe(false);
  });

  it('with unsaved answers each close request asks once; "no" keeps the sheet, "yes" closes it with false', async () => {
    const { result } = await openAtReview();
    fireEvent.click(screen.getByTestId('pq-change'));
    await settle();
    fireEvent.click(screen.getByTestId('pq-question-4'));
    await settle();
    expect(screen.getByTestId('pq-flow-sheet').getAttribute('data-dirty')).toBe('true');

    // Each round ends with "No", so the next one starts from the same dirty sheet at the choose
    // step.
    for (const request of [
      () => fireEvent.click(screen.getByTestId('pq-close')),
      () => fireEvent.click(screen.getByTestId('pq-barrier')),
      // A back press and a drag end at once still give one question.
      () => {
        void navigatorKey.currentState.maybePop();
        drag(300, 100);
      },
    ]) {
      request();
      await settle();
      expect(popups()).toHaveLength(1);
      // The popup's buttons take one tap per 700 ms app-wide.
      TapGuard.resetForTests();
      // popups() lists the "No" buttons, so this click declines.
      fireEvent.click(popups()[0]!);
      await settle();
      expect(step()).toBe('choose');
    }

    // A short slow drag springs back; a fast flick asks.
    drag(100, 1000);
    await settle();
    expect(popups()).toHaveLength(0);
    // 100 px in 50 ms is 2000 px/s, past the 700 limit although the distance is under 120. The
    // slow drag before it made 100 px/s over the same distance and passed neither limit.
    drag(100, 50);
    await settle();
    TapGuard.resetForTests();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(await result).toBe(false);
    expect(screen.queryByTestId('pq-flow-sheet')).toBeNull();
  });
});
