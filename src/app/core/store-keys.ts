/** Keys of the local store. */
export const StoreKeys = {
  /** The signed-in user's session record, as JSON text. */
  session: 'userEle',
  /** Never written by the app; removed together with the session when none is found. */
  token: 'token',
  /** The mobile number typed at sign-in. */
  signInMobile: 'mobile',
  /** The mobile number typed at registration. */
  registeredMobile: 'mobileNumber',
  /** The push registration token. */
  pushToken: 'fcmId',
  /** The language chosen on the account screen ("en", "hi"); absent while the device's language is followed. */
  language: 'appLanguage',
} as const;
