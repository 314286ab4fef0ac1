/*
 * Tests the rate screen in the real navigator, with a fake review service, a stubbed cache write
 * and a listener for RestVisitMyProfile. The open helper pushes the screen for a given caller, and
 * the tests then look at its texts, the stored mark and the collected events.
 */
import type { MockInstance } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { navigatorKey, pageRoute } from '../../host/navigator';
import { NavigatorView } from '../../host/navigator_view';
import { eventBus } from '../../host/event_bus';
import { GeneralCache } from '../../libs/cache/general_cache';
import { AppConfig, AppStore } from '../../config/app_config';
import { inAppReview } from '../../platform/in_app_review';
import { FakeInAppReview } from '../../platform/test_support';
import { RestVisitMyProfile } from '../../libs/tabs/tab_reload_events';
import { CallerSource } from '../../config/caller_source';
import { RateAppScreen } from './rate_app_screen';

let review: FakeInAppReview;
let saved: MockInstance<typeof GeneralCache.saveDoneShownRateTheAPP>;
let reloads: RestVisitMyProfile[];

beforeEach(() => {
  review = new FakeInAppReview();
  inAppReview.set(review);
  // The stub resolves without writing, so the calls can be counted while the cache stays as it
  // was.
  saved = vi.spyOn(GeneralCache, 'saveDoneShownRateTheAPP').mockResolvedValue();
  reloads = [];
  eventBus.on(RestVisitMyProfile, (e) => reloads.push(e));
});
afterEach(() => {
  inAppReview.reset();
  vi.restoreAllMocks();
});

function open(callerSource: CallerSource) {
  // An empty page goes underneath, so that the navigator still has a route once the rate screen is
  // closed.
  void navigatorKey.currentState.push(pageRoute(() => null));
  void navigatorKey.currentState.push(
    pageRoute(() => <RateAppScreen callerSource={callerSource} />, { name: '/rateApp' }),
  );
  render(<NavigatorView />);
}

describe('rate screen', () => {
  // The expected texts are translation keys, so tr has to give back the key itself in these tests.
  it.each([
    [CallerSource.visitMyPage, 'rate_desc2', 'rate_and_active'],
    [CallerSource.profile, 'rate_desc', 'rate_continue'],
  ])('opened from %s shows its texts', (caller, text, button) => {
    open(caller);
    expect(screen.getByTestId('rate-text').textContent).toBe(text);
    expect(screen.getByTestId('rate-main').textContent).toContain(button);
  });

  it('"later" closes it with nothing stored and no event', async () => {
    open(CallerSource.profile);
    fireEvent.click(screen.getByTestId('rate-later'));
    await waitFor(() => expect(navigatorKey.currentState.hasRoute('/rateApp')).toBe(false));
    // The pause lets late work run; without it, a mark stored or an event sent shortly after
    // closing would slip past the two checks below.
    await new Promise((r) => setTimeout(r, 5));
    expect(saved).not.toHaveBeenCalled();
    expect(reloads).toEqual([]);
  });

  it('the main button stores the mark and reloads the visitors without a store prompt in this build', async () => {
    // Pins the setting this test depends on, so that a changed setting fails here and not at the
    // prompt count.
    expect(AppConfig.appStore).toBe(AppStore.noStore);
    open(CallerSource.visitMyPage);
    // The test id sits on the wrapper around ButtonApp, so the click has to go to the button
    // inside it.
    fireEvent.click(screen.getByTestId('rate-main').querySelector('button')!);
    await waitFor(() => expect(navigatorKey.currentState.hasRoute('/rateApp')).toBe(false));
    expect(saved).toHaveBeenCalledTimes(1);
    expect(reloads).toHaveLength(1);
    expect(reloads[0]!.onlyIfPageEmpty).toBeUndefined();
    expect(review.requests).toBe(0);
  });
});
