import { FALLBACK_AVATAR } from './profile-photo';

/** The rupee sign the withdrawal and earning screens show beside amounts. */
export const RUPEE_PICTURE = '../../assets/images/rupee-c.svg';
/** The congratulations animation of a credited scan. */
export const CREDIT_PICTURE = '../../assets/images/1af8d3b487b77085d5288814f151e1de_w200.gif';

/** The pictures of the signed-in screens and their dialogs, which must show also once the network has gone. */
const SIGNED_IN_PICTURES = [RUPEE_PICTURE, FALLBACK_AVATAR, CREDIT_PICTURE, '../../assets/images/logo.png'];

/** Held for the whole run, so that the page keeps the decoded pictures and shows them without asking again. */
const held: HTMLImageElement[] = [];

/**
 * Loads the signed-in screens' pictures into the page once, while the network is there: a picture the page has
 * loaded is shown again from memory, so a screen opened offline shows its pictures rather than broken ones.
 */
export function holdSignedInPictures(): void {
  if (held.length > 0 || typeof Image === 'undefined') return;
  for (const src of SIGNED_IN_PICTURES) {
    const picture = new Image();
    picture.src = src;
    held.push(picture);
  }
}
