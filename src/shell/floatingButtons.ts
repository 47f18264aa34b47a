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
const EDGE = 25;
const WHATSAPP_BOTTOM_ROOM = 100;

/** Room kept free below the call button for the banner and the tab bar. */
function callBottomRoom(platformName: DevicePlatform, height: number): number {
  if (platformName === 'android') return 100;
  return [736, 667, 568, 480].includes(height) ? 90 : 190;
}

/**
 * How far the last rows of a screen must be able to scroll past its end to lie clear of the
 * buttons standing above the tab bar: the buttons' height and the gap around them.
 */
export const FLOATING_BUTTONS_CLEARANCE = FLOATING_BUTTON_SIZE + 2 * EDGE;

/** Where the buttons start: the call button at the lower left, the chat button at the lower right. */
export function startPositions(
  platformName: DevicePlatform,
  area: WindowArea,
): { call: Point; whatsApp: Point } {
  const insets = area.insets ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const bottom = area.height - insets.bottom - EDGE;
  return {
    call: { x: insets.left + EDGE, y: bottom - callBottomRoom(platformName, area.height) },
    whatsApp: {
      x: area.width - insets.right - FLOATING_BUTTON_SIZE - EDGE,
      y: bottom - WHATSAPP_BOTTOM_ROOM,
    },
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
