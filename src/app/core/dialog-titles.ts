// Functions rather than constants: a translated text is read when a dialog opens, after the translation is loaded.

/** The title of the dialogs that bring good news. */
export const GOOD_NEWS_TITLE = (): string => $localize`:@@dialog.congratulations:Congratulations!`;
/** The title of the dialogs that give the backend's reason for a refusal. */
export const REFUSAL_TITLE = (): string => $localize`:@@dialog.apologize:Apologize!`;
/** The confirm button of the good-news dialogs. */
export const GOOD_NEWS_CONFIRM = (): string => $localize`:@@dialog.ok:Ok`;
