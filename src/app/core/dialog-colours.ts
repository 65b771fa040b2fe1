/** Pale green, the background of the dialogs that bring good news. */
export const GOOD_NEWS_BACKGROUND = '#98FB98';
