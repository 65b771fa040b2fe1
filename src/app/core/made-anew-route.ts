/**
 * Route data flag: the screen is created anew each time it is shown again, never shown as it was left (see
 * `MadeAnewOutlet`). Apart from the outlet, so that the route table does not bring Ionic's outlet with it.
 */
export const MADE_ANEW = 'madeAnewWhenShownAgain';
