import { GlobalStore } from '../../libs/global_store';
import { VariousRequests } from '../../models/api/general/various_requests';
import type { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import type { StartTabsResponse } from '../../models/structure/home/home_responses';
import { fieldValue, type FormFields } from '../../libs/networking/form_fields';
import { MemberSession } from '../../libs/cache/member_session';

/**
 * The combined start-up load of a sign-in, apart from the tab shell's state
 * holder so that its code is small: a stored member's start asks for it as
 * soon as the splash knows the member, while the tab shell's code is still
 * on its way, and the home's first load takes the answer.
 */

/** How long after the tab shell's start (or a reload of every tab) the home asks for the combined load. */
export const START_TABS_WINDOW_MS = 5000;

/** The fields of the home list's first page, from its start. */
export const FIRST_HOME_PAGE: Readonly<Record<'Edge' | 'IMGsFirst' | 'Job', string>> = {
  Edge: '0',
  IMGsFirst: '1',
  Job: '0',
};

export type StartUpAnswer = Promise<GeneralResponseWithValue<StartTabsResponse>>;

/** The load asked for ahead, with the member session it was asked for in. */
let early: { answer: StartUpAnswer; session: number } | undefined;
let windowTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Opens the start-up window (`GlobalStore.startTabsCallUsing`) for
 * START_TABS_WINDOW_MS from now; opened again, it runs that long from the
 * latest opening. A load asked for ahead and not taken goes with it.
 */
export function openStartTabsWindow(): void {
  GlobalStore.instance.startTabsCallUsing = true;
  clearTimeout(windowTimer);
  windowTimer = setTimeout(() => {
    windowTimer = undefined;
    GlobalStore.instance.startTabsCallUsing = false;
    early = undefined;
  }, START_TABS_WINDOW_MS);
}

/**
 * Asks for the combined start-up load of the home list's first page now,
 * within an open start-up window, once; the home's first load takes it
 * (`takeStartUpLoad`).
 */
export function beginStartUpLoad(requests: VariousRequests = new VariousRequests()): void {
  // No member is signed in any more (a logout came first): nothing is asked for on nobody's behalf.
  if (early || !GlobalStore.instance.startTabsCallUsing || MemberSession.signedOut) return;
  const session = MemberSession.current;
  const answer = requests.StartTabs({ ...FIRST_HOME_PAGE });
  // Whoever takes it awaits it; one that nobody takes fails silently.
  answer.catch(() => {});
  early = { answer, session };
}

/**
 * A stored member's start, as soon as the stored session is known and the
 * lock screen will not hold the member back: the start-up window opens and
 * the combined load is asked for (`beginStartUpLoad`), ahead of the splash,
 * whose own opening of the window then extends it and asks for nothing more.
 */
export function beginStoredMemberLoad(requests?: VariousRequests): void {
  if (MemberSession.signedOut) return;
  openStartTabsWindow();
  beginStartUpLoad(requests);
}

/**
 * The load asked for ahead, for the home's load of `fields` (only its first
 * page); taken once, and only within the member session it was asked for in.
 */
export function takeStartUpLoad(fields: FormFields): StartUpAnswer | undefined {
  const kept = early;
  early = undefined;
  if (!kept || !MemberSession.isCurrent(kept.session)) return undefined;
  const first = Object.entries(FIRST_HOME_PAGE).every(([k, v]) => fieldValue(fields, k) === v);
  return first ? kept.answer : undefined;
}

/** A logout: a load asked for ahead is not the next member's. */
export function forgetStartUpLoad(): void {
  early = undefined;
}
