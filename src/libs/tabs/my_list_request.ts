import { eventBus } from '../../host/event_bus';
import { SelectMyListTabEvent, type MyListNavPage } from './tab_reload_events';

/** The sub-list asked for last, until a lists tab has taken it. */
let requested: MyListNavPage | undefined;

/**
 * Asks the lists tab to show one of its sub-lists. The tab hears it at once
 * when it is there; a tab whose code is still on its way (the tab shell has
 * only just started, from a tapped notification) starts on it instead.
 */
export function requestMyListPage(page: MyListNavPage): void {
  requested = page;
  eventBus.fire(new SelectMyListTabEvent(page));
}

/** The sub-list asked for and not yet taken, which is taken by this call. */
export function takeRequestedMyListPage(): MyListNavPage | undefined {
  const page = requested;
  requested = undefined;
  return page;
}
