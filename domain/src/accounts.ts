// Account rules the app's forms check first and the server enforces again.

/** Mainland mobile numbers: 11 digits, 13… to 19…. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** The shortest password a user may choose (the guest password is the app's own). */
export const PASSWORD_MIN_LENGTH = 6;
