/** The symbols in front of the form fields. */
export const FIELD_ICONS = {
  user: '../../assets/images/user-i.svg',
  mobile: '../../assets/images/mobile.svg',
  email: '../../assets/images/email-i.svg',
  lock: '../../assets/images/lock-i.svg',
  upiId: '../../assets/images/upi-id.svg',
} as const;
