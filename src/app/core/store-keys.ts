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
  /** Product codes scanned without a connection, waiting to be sent, as JSON text (each with its user's id). */
  keptCodes: 'keptCodes',
  /** The browser's notification device token and the session token it was issued under, as JSON text. */
  webPushDevice: 'webPushDevice',
  /** The language chosen on the account screen ("en", "hi"); absent while the device's language is followed. */
  language: 'appLanguage',
  /**
   * The token the backend gave this device at a sign-in, sent with the next sign-ins so that the device
   * counts as one the account has used: strangers' wrong passwords on the account then do not hold it back.
   */
  signInDevice: 'signInDevice',
} as const;

/** Values that belong to the device rather than to whoever is signed in: clearing the store keeps them. */
export const KEPT_ON_CLEAR: readonly string[] = [StoreKeys.signInDevice];
