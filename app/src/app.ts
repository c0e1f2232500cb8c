import { reactive } from 'vue';
import { getSystemInfoSync } from './kit';
import { closeLaunchScreen } from './kit/launch';
import { getToken, getUserName, getUserType } from './utils/store';
import { startResultOutbox } from './utils/outbox';
import { onForcedLogout } from './utils/http';

export interface GlobalData {
  platform: string;
  logined: boolean;
  userName: string;
  /** absent until a stored user name says whose type it is */
  userType?: string;
  /** window width in logical pixels */
  winWidth: number;
}

/** The state of the running app, reachable from every page. */
export const globalData: GlobalData = reactive({ platform: '', logined: false, userName: '', winWidth: 0 });

/** Shown while nobody is logged in. */
export const notLoggedInName = '未登录';

onForcedLogout(() => {
  globalData.logined = false;
  globalData.userName = notLoggedInName;
});

export const launchHoldMs = 3000;

/** The login fields, from the local store. */
export function init(): void {
  const token = getToken();
  const userName = getUserName();
  if (token !== '') globalData.logined = true;
  if (userName !== '') globalData.userType = getUserType() || '';
  globalData.userName = userName || notLoggedInName;
}

/**
 * The start-up hook. The system fields are filled at once, so a page built during the hold (a
 * reload, a shared link) already sees the platform; then one hold of the launch screen, after
 * which it closes and the login fields are filled.
 */
export function onLaunch(): void {
  const system = getSystemInfoSync();
  globalData.platform = system.platform;
  globalData.winWidth = system.windowWidth;
  startResultOutbox();
  setTimeout(() => {
    closeLaunchScreen();
    init();
  }, launchHoldMs);
}

export function getApp() {
  return { globalData };
}
