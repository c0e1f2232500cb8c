export type Platform = 'ios' | 'android' | 'web';

export interface SystemInfo {
  platform: Platform;
  /** width of the app in logical pixels (the phone column on a desktop) */
  windowWidth: number;
  windowHeight: number;
}

/** The widest the app grows; wider screens show it in a column of this width. */
export const maxAppWidth = 480;

export function detectPlatform(userAgent: string, maxTouchPoints: number): Platform {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  // iPadOS reports itself as a Mac; touch gives it away.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  return 'web';
}

export function appWidth(): number {
  return Math.min(window.innerWidth, maxAppWidth);
}

/** The device answers at once; nothing here waits for the server. */
export function getSystemInfoSync(): SystemInfo {
  return {
    platform: detectPlatform(navigator.userAgent, navigator.maxTouchPoints),
    windowWidth: appWidth(),
    windowHeight: window.innerHeight,
  };
}

/** Converts rpx (1/750 of the app's width) to logical pixels. */
export function rpxToPx(rpx: number): number {
  return (rpx * appWidth()) / 750;
}

/** A CSS length for an inline style, e.g. `{ width: rpx(200) }`. */
export function rpx(value: number): string {
  return `calc(${value} * var(--rpx))`;
}
