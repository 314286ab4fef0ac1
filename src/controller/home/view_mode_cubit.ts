import { Cubit } from '../../host/state';
import { eventBus } from '../../host/event_bus';
import { logger } from '../../host/log';
import { GeneralCache } from '../../libs/cache/general_cache';
import { AnalyticsService } from '../../libs/analytics/analytics_service';
import { HomePageRebuild } from '../../models/structure/home/home_events';
import { ViewMode, readViewMode, viewModeText } from '../../models/structure/home/view_mode';

export class ViewModeState {
  constructor(readonly currentMode: ViewMode) {}
  get props(): readonly unknown[] {
    return [this.currentMode];
  }
}

/** The view-mode dialog's state holder; a new one each time the dialog opens. */
export class ViewModeCubit extends Cubit<ViewModeState> {
  private constructor(mode: ViewMode) {
    super(new ViewModeState(mode));
  }

  static async create(): Promise<ViewModeCubit> {
    let stored: string | undefined;
    try {
      stored = await GeneralCache.getMainPageShownSwipeOrScroll();
    } catch (err) {
      logger.e('reading the view mode failed ', err);
    }
    return new ViewModeCubit(readViewMode(stored));
  }

  /** Stores the mode and has the home page reload in it (also when it is the one shown). */
  setViewMode(mode: ViewMode): void {
    this.emit(new ViewModeState(mode));
    this._executeViewModeAction(mode);
  }

  private _executeViewModeAction(mode: ViewMode): void {
    // The save makes the new text readable at once, before the home page reads it.
    void GeneralCache.saveMainPageShownSwipeOrScroll(viewModeText(mode)).catch((err: unknown) =>
      logger.e('saving the view mode failed ', err),
    );
    eventBus.fire(new HomePageRebuild(true));
  }
}

/** Each block reports its mode when it is created ("updown" list, "swipe" cards). */
export function reportViewMode(mode: 'updown' | 'swipe'): void {
  AnalyticsService.instance.logPreferableViewModeMainpage(mode);
}
