/** The arithmetic of the swipe scaffold's moves, kept apart from the view for testing. */

/** Highest pull-down of the header. */
export const MAX_PULL = 40;
/** Pull at which the header has faded out and the hint starts to fade in. */
export const HINT_FROM = 20;

/** Duration of a horizontal move that starts at `offsetX`: 2 ms a pixel, at least 120 ms. */
export function horizontalMoveMs(offsetX: number): number {
  return Math.trunc((Math.max(Math.abs(offsetX), 60) * 1000) / 500);
}

/** Duration of the header's return from a pull of `offsetY`: about 16.7 ms a pixel. */
export function releaseMs(offsetY: number): number {
  return Math.trunc((Math.abs(offsetY) * 1000) / 60);
}

/** The pull after a vertical drag step of `dy`: half the finger's travel, up to 40. */
export function pulledOffsetY(offsetY: number, dy: number): number {
  const value = offsetY + dy / 2;
  if (value <= 0) return offsetY;
  if (value >= MAX_PULL) return MAX_PULL;
  return value;
}

/** Opacity of the header content at a pull of `offsetY` (hidden from 20 on). */
export function headerOpacity(offsetY: number): number {
  return Math.max(1 - offsetY / HINT_FROM, 0);
}

/** Opacity of the "敬请期待" hint at a pull of `offsetY` (shown from 20, full at 40). */
export function hintOpacity(offsetY: number): number {
  return offsetY < HINT_FROM ? 0 : (offsetY - HINT_FROM) / HINT_FROM;
}

/** Scale of the left page: 88 % at rest, full size once the middle page has slid right. */
export function leftPageScale(offsetX: number, screenWidth: number): number {
  return Math.max(0.88 + (0.12 * offsetX) / screenWidth, 0.88);
}

/** Horizontal shift of the middle page: with the finger to the right, a fifth to the left. */
export function middlePageShift(offsetX: number): number {
  return offsetX > 0 ? offsetX : offsetX / 5;
}

/** Horizontal shift of the right page: just off screen at rest. */
export function rightPageShift(offsetX: number, screenWidth: number): number {
  return Math.max(offsetX + screenWidth, 0);
}
