import { reactive } from 'vue';
import { getSystemInfo } from './kit';
import { closeLaunchScreen } from './kit/launch';
import { getToken, getUserName, getUserType } from './utils/store';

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

export const launchHoldMs = 3000;

/** Fills globalData; the login fields at once, the system fields when the platform answers. */
export function init(): void {
  void getSystemInfo().then((info) => {
    globalData.platform = info.platform;
    globalData.winWidth = info.windowWidth;
  });
  const token = getToken();
  const userName = getUserName();
  if (token !== '') globalData.logined = true;
  if (userName !== '') globalData.userType = getUserType() || '';
  globalData.userName = userName || notLoggedInName;
}

/** The start-up hook: one hold of the launch screen, then close it and fill the global state. */
export function onLaunch(): void {
  setTimeout(() => {
    closeLaunchScreen();
    init();
  }, launchHoldMs);
}

export function getApp() {
  return { globalData };
}
