import { globalData, notLoggedInName } from '../app';
import { sendResultsNow } from '../utils/outbox';
import { removeToken, removeUserName, setToken, setTourist, setUserName, setUserType } from '../utils/store';

export const guestUserType = '游客';

/** A registered user (user type "") or a guest ("游客") has logged in. */
export function recordLogin(token: string, userName: string, userType: '' | typeof guestUserType): void {
  setToken(token);
  globalData.logined = true;
  globalData.userName = userName;
  globalData.userType = userType;
  setUserType(userType);
  setUserName(userName);
  // Results kept for this user go out now, not at their next back-off try (up to ten minutes away).
  sendResultsNow();
}

/** Logging out keeps the user type and the device's guest number. */
export function recordLogout(): void {
  removeUserName();
  removeToken();
  globalData.logined = false;
  globalData.userName = notLoggedInName;
}

/** A closed account also forgets the guest number, so the next guest login registers anew. */
export function recordCancellation(): void {
  recordLogout();
  setTourist('');
  setUserType('');
  globalData.userType = '';
}
