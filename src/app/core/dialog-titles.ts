/** The title of the dialogs that bring good news. */
export const GOOD_NEWS_TITLE = 'Congratulations!';
/** The title of the dialogs that give the backend's reason for a refusal. */
export const REFUSAL_TITLE = 'Apologize!';
/** The confirm button of the good-news dialogs. */
export const GOOD_NEWS_CONFIRM = 'Ok';
