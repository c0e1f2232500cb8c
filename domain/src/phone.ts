// How the app shows the bank's pictures on a 375-pixel phone (750 rpx): full-width pictures inside
// a question card (654 rpx, 327 CSS pixels), a bar line 16 x 48 rpx, a sight-singing marker
// 20 x 40 rpx, measure pieces 8 px apart in the tray. The bank centres slots and markers on their
// line or note at this zoom; on other phones they stay on it, a little off centre.

export const PHONE_WIDTH_PX = 375;
export const RPX_PER_PX = 750 / PHONE_WIDTH_PX;

/** A question card's margin and padding on each side: the app's cards are written with these (24 + 24 rpx). */
export const CARD_INSET_RPX = 48;
/** The width of a full-width picture in a question card, which the bank lays its pictures out for. */
export const PICTURE_RPX = 750 - 2 * CARD_INSET_RPX;
export const PICTURE_WIDTH_PX = PICTURE_RPX / RPX_PER_PX;
/** The bar-line and ordering boards frame their picture with 1 px inside the card, so draw it 2 px narrower: under 1 % off. */
export const BOARD_FRAME_PX = 1;
export const BAR_RPX = { width: 16, height: 48 } as const;
export const MARKER_RPX = { width: 20, height: 40 } as const;
export const TRAY_GAP_PX = 8;
