// How the app shows the bank's pictures on a 375-pixel phone (750 rpx): full-width pictures 345 CSS
// pixels wide, a bar line 16 x 48 rpx, a sight-singing marker 20 x 40 rpx, measure pieces 8 px apart
// in the tray. The bank centres slots and markers on their line or note at this zoom; on other
// phones they stay on it, a little off centre.

export const PHONE_WIDTH_PX = 375;
export const RPX_PER_PX = 750 / PHONE_WIDTH_PX;

export const PICTURE_WIDTH_PX = 345;
export const BAR_RPX = { width: 16, height: 48 } as const;
export const MARKER_RPX = { width: 20, height: 40 } as const;
export const TRAY_GAP_PX = 8;
