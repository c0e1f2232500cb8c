import { navigateTo } from '../kit';
import { getToken } from './store';

export const loginPagePath = '/pages/login/index';

/** True when a token is stored; it is never checked with the server. */
export function getLoginState(): boolean {
  return getToken() !== '';
}

/** Lets an action go on when a token is stored; otherwise opens the login page and answers false. */
export function checkLogin(): boolean {
  if (getLoginState()) return true;
  navigateTo(loginPagePath);
  return false;
}
