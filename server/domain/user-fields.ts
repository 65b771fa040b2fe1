/**
 * The name and e-mail rules shared by registration and the profile update. The app's profile form only
 * accepts a name of letters, blanks and the signs ! " # $ % & ' and a lower-case e-mail address, so the
 * backend stores nothing that form would refuse: a user must always be able to save the profile untouched.
 */

const NAME = /^[A-Za-z !"#$%&']+$/;

/** The refusal of a name outside the rule, worded for people who write their name in another script. */
export const NAME_RULE_MESSAGE = 'Please write your name in English letters (A to Z)';

/** The name as it is stored (blanks around it dropped), or null when the profile form would refuse it. */
export function storedName(name: string): string | null {
  const trimmed = name.trim();
  return NAME.test(trimmed) ? trimmed : null;
}

/** E-mail addresses are stored in lower case. */
export function storedEmail(email: string): string {
  return email.trim().toLowerCase();
}
