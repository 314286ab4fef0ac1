/** How the home page shows its member cards. */
export enum ViewMode {
  slideDown = 'slideDown',
  swipeCards = 'swipeCards',
}

/** The stored text of a mode: "ViewMode." and its name. */
export function viewModeText(mode: ViewMode): string {
  return `ViewMode.${mode}`;
}

/** Reading rule of the stored text: exactly "ViewMode.swipeCards" is the swipe cards; anything else the list. */
export function readViewMode(stored: string | null | undefined): ViewMode {
  return stored === 'ViewMode.swipeCards' ? ViewMode.swipeCards : ViewMode.slideDown;
}
