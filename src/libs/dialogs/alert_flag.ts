/**
 * One alert at a time: the shared dialog and the standard popups look at and
 * set this flag. While it is set, a further dialog or popup is dropped, not
 * queued.
 *
 * Code outside the dialogs may clear it (a popup action that closes its sheet
 * and opens a dialog at once does so); an alert that closes later does not
 * clear a flag that a newer alert holds.
 */
let open = false;
let owner: object | null = null;

export const AlertFlag = {
  get thereIsAnOpenAlertNow(): boolean {
    return open;
  },
  set thereIsAnOpenAlertNow(value: boolean) {
    open = value;
    owner = null;
  },
  /** Sets the flag for one alert. */
  claim(holder: object): void {
    open = true;
    owner = holder;
  },
  /** Clears the flag when `holder` set it (or nobody took it over since it was cleared by hand). */
  release(holder: object): void {
    if (owner === holder || owner === null) {
      open = false;
      owner = null;
    }
  },
};
