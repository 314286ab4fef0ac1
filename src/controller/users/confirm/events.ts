/**
 * Asks the contact-details editor to clear its confirmation alert of one
 * kind ("mobile" after a mobile-number confirmation).
 */
export class clearAlertEmailMobileMSG {
  constructor(readonly kind: string) {}
}
