import { Cubit } from '../../host/state';
import { eventBus } from '../../host/event_bus';
import { logger } from '../../host/log';
import { GeneralCache } from '../../libs/cache/general_cache';
import { RestMainPage } from '../tab_bar/tab_bar_cubit';

export class FlyingMenuState {
  constructor(
    readonly isOpen: boolean,
    readonly showMisyar: boolean,
    readonly showR3av: boolean,
    readonly showTalkout: boolean,
  ) {}

  get props(): readonly unknown[] {
    return [this.isOpen, this.showMisyar, this.showR3av, this.showTalkout];
  }

  static closed(): FlyingMenuState {
    return new FlyingMenuState(false, false, false, false);
  }
}

/** One entry of the home menu: its key, the translation key of its label, the job it asks for and its gate. */
export interface MenuEntry {
  key: string;
  labelKey: string;
  job: string;
  gate?: 'showMisyar' | 'showR3av' | 'showTalkout';
}

export const MENU_ENTRIES: readonly MenuEntry[] = Object.freeze([
  { key: 'SugUsers_MenuMainPage', labelKey: 'suggested_users', job: '0' },
  { key: 'Dirad_MenuMainPage', labelKey: 'velto_misyar', job: '5', gate: 'showMisyar' },
  { key: 'R3av_MenuMainPage', labelKey: 'velto_r3av', job: '6', gate: 'showR3av' },
  { key: 'TalkoutUsers_MenuMainPage', labelKey: 'talkout_mainpage', job: '7', gate: 'showTalkout' },
  { key: 'NewUsers_MenuMainPage', labelKey: 'newusers_mainpage', job: '1' },
  { key: 'NewusersFromCountry_MenuMainPage', labelKey: 'newusers_mainpage_country', job: '2' },
  { key: 'LastUsers_MenuMainPage', labelKey: 'lastvisitors_mainpage', job: '3' },
  { key: 'LastUsersCountry_MenuMainPage', labelKey: 'lastvisitors_mainpage_country', job: '4' },
] satisfies MenuEntry[]);

/** The entries a state lists, in menu order. */
export function menuEntriesFor(state: FlyingMenuState): MenuEntry[] {
  return MENU_ENTRIES.filter((e) => !e.gate || state[e.gate]);
}

async function gate(key: string): Promise<boolean> {
  try {
    return (await GeneralCache.getGeneralConfigByKey(key)) === '1';
  } catch (err) {
    logger.e('home menu: reading the configuration failed ', err);
    return false;
  }
}

/** The home menu's state holder; one per process, never closed. */
export class FlyingMenuCubit extends Cubit<FlyingMenuState> {
  private static _single: FlyingMenuCubit | undefined;

  static get instance(): FlyingMenuCubit {
    return (FlyingMenuCubit._single ??= new FlyingMenuCubit());
  }

  /** Tests: a fresh instance. */
  static resetForTests(): void {
    FlyingMenuCubit._single = undefined;
  }

  private constructor() {
    super(FlyingMenuState.closed());
  }

  /** Opens the panel with the three gates read anew from the configuration. */
  async openMenu(): Promise<void> {
    const misyar = await gate('MainPage_DerozuShowLink');
    const r3av = await gate('MainPage_R3avShowLink');
    const talkout = await gate('MainPage_TalkoutShowLink');
    this.emit(new FlyingMenuState(true, misyar, r3av, talkout));
  }

  closeMenu(): void {
    this.emit(FlyingMenuState.closed());
  }
}

export const MenuHandler = {
  /** Closes the menu; an entry of the table reloads the home page with its job. */
  handleItemClick(key: string): void {
    FlyingMenuCubit.instance.closeMenu();
    const entry = MENU_ENTRIES.find((e) => e.key === key);
    if (!entry) {
      logger.d('home menu: unknown entry ' + key);
      return;
    }
    eventBus.fire(new RestMainPage(entry.job));
  },
};

export const FlyingMenu = {
  show(): void {
    void FlyingMenuCubit.instance.openMenu();
  },
};
