/** Kind of a shared dialog: its header icon and title colour. */
export enum DialogKind {
  info = 'info',
  warning = 'warning',
  error = 'error',
  success = 'success',
  question = 'question',
}
