import type { DevicePlatform } from '../platform/DeviceInfo.ts';

export interface Point {
  x: number;
  y: number;
}

export interface WindowArea {
  width: number;
  height: number;
  /** Safe-area insets: room taken by notches and system bars. */
  insets?: { top: number; bottom: number; left: number; right: number };
}

export const FLOATING_BUTTON_SIZE = 50;
const EDGE = 10;
const GAP = 10;

/** Room kept free below the lower button for the banner and the tab bar. */
function bottomRoom(platformName: DevicePlatform, height: number): number {
  if (platformName === 'android') return 100;
  return [736, 667, 568, 480].includes(height) ? 90 : 190;
}

/**
 * How far the last rows of a list must be able to scroll past the list's end to lie clear of
 * the buttons standing above the tab bar.
 */
export const FLOATING_BUTTONS_CLEARANCE = 2 * FLOATING_BUTTON_SIZE + GAP + 2 * EDGE;

/**
 * Where the buttons start: one above the other at the left edge, over the product names, so that
 * no price column lies beneath them at any width.
 */
export function startPositions(
  platformName: DevicePlatform,
  area: WindowArea,
): { call: Point; whatsApp: Point } {
  const left = EDGE + (area.insets?.left ?? 0);
  const whatsAppTop =
    area.height - (area.insets?.bottom ?? 0) - 25 - bottomRoom(platformName, area.height);
  return {
    whatsApp: { x: left, y: whatsAppTop },
    call: { x: left, y: whatsAppTop - FLOATING_BUTTON_SIZE - GAP },
  };
}

/** A button's place after a drag: it follows the finger but stays wholly inside the safe area. */
export function dragged(start: Point, offset: Point, translation: Point, area: WindowArea): Point {
  const insets = area.insets ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const clamp = (value: number, low: number, high: number) =>
    Math.min(Math.max(value, low), Math.max(low, high));
  const x = clamp(
    start.x + offset.x + translation.x,
    insets.left,
    area.width - insets.right - FLOATING_BUTTON_SIZE,
  );
  const y = clamp(
    start.y + offset.y + translation.y,
    insets.top,
    area.height - insets.bottom - FLOATING_BUTTON_SIZE,
  );
  return { x: x - start.x, y: y - start.y };
}

/** A touch that moved less than this is a tap, not a drag. */
export const TAP_SLOP = 6;

export function isTap(translation: Point): boolean {
  return Math.abs(translation.x) < TAP_SLOP && Math.abs(translation.y) < TAP_SLOP;
}
