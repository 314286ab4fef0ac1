import { GlobalStore } from '../../libs/global_store';
import { VariousRequests } from '../../models/api/general/various_requests';
import type { GeneralResponseWithValue } from '../../models/structure/general/general_response';
import type { StartTabsResponse } from '../../models/structure/home/home_responses';
import { fieldValue, type FormFields } from '../../libs/networking/form_fields';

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

let early: StartUpAnswer | undefined;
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
  if (early || !GlobalStore.instance.startTabsCallUsing) return;
  const answer = requests.StartTabs({ ...FIRST_HOME_PAGE });
  // Whoever takes it awaits it; one that nobody takes fails silently.
  answer.catch(() => {});
  early = answer;
}

/** The load asked for ahead, for the home's load of `fields` (only its first page); taken once. */
export function takeStartUpLoad(fields: FormFields): StartUpAnswer | undefined {
  const answer = early;
  early = undefined;
  if (!answer) return undefined;
  const first = Object.entries(FIRST_HOME_PAGE).every(([k, v]) => fieldValue(fields, k) === v);
  return first ? answer : undefined;
}

/** A logout: a load asked for ahead is not the next member's. */
export function forgetStartUpLoad(): void {
  early = undefined;
}
