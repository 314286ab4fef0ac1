import { MyListNavPage } from '../../controller/tab_bar/tab_reload_events';

/**
 * The member-lists tab switches to this sub-tab when it hears the event.
 */
export class SelectMyListTabEvent {
  constructor(readonly page: MyListNavPage) {}
}
