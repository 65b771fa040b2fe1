/** The app's one pause: between a reply and what it shows, and before the splash screen hands over. */
export const WAIT_STEP_MS = 2000;
