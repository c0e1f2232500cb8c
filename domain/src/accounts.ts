// Account rules the app's forms and the teacher platform check first and the server enforces again.

/** Mainland mobile numbers: 11 digits, 13… to 19…. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** The shortest password a user may choose (the guest password is the app's own). */
export const PASSWORD_MIN_LENGTH = 6;

/** Counted as the server stores it: a composed and a decomposed accent are one character either way. */
export function passwordLength(password: string): number {
  return [...password.normalize('NFC')].length;
}

export function passwordTooShort(password: string): boolean {
  return passwordLength(password) < PASSWORD_MIN_LENGTH;
}

/** A teacher's invitation code: letters and digits, matched without case. Every code field takes the longest. */
export const INVITATION_CODE_MIN_LENGTH = 4;
export const INVITATION_CODE_MAX_LENGTH = 16;
export const INVITATION_CODE_PATTERN = new RegExp(`^[A-Za-z0-9]{${INVITATION_CODE_MIN_LENGTH},${INVITATION_CODE_MAX_LENGTH}}$`);

/** The one spelling a code is stored and compared in. */
export function invitationCodeKey(code: string): string {
  return code.trim().toUpperCase();
}

/** A pupil's name as a teacher sees it; the longest name a pupil or teacher may give. */
export const REAL_NAME_MAX_LENGTH = 40;

/** The longest class name a teacher may give a code. */
export const CLASS_NAME_MAX_LENGTH = 40;
