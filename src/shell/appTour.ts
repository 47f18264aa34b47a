import { COLOR } from '../core/AppConfig.ts';

/** Where a target lies in the window. */
export interface TourArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

const TEXT_WIDTH = 260;
const WINDOW_MARGIN = 20;
const TEXT_GAP = 15;
/** Room the texts need above a target; nearer the window's top they go below it. */
const TEXT_ROOM = 120;

/**
 * Where a step's texts lie: just above their target (below it near the window's top), their
 * aligned edge lined up with the target's, and wholly inside the window.
 */
export function tourTextPlace(
  area: TourArea,
  window: { width: number; height: number },
  align: 'right' | undefined,
): { left: number; width: number; top?: number; bottom?: number } {
  const width = Math.max(0, Math.min(TEXT_WIDTH, window.width - 2 * WINDOW_MARGIN));
  const lined = align === 'right' ? area.x + area.width - width : area.x;
  const left = Math.min(
    Math.max(lined, WINDOW_MARGIN),
    Math.max(WINDOW_MARGIN, window.width - WINDOW_MARGIN - width),
  );
  return area.y >= TEXT_ROOM
    ? { left, width, bottom: window.height - area.y + TEXT_GAP }
    : { left, width, top: area.y + area.height + TEXT_GAP };
}

/** About how tall a step's title and two lines of description are drawn. */
const TEXT_HEIGHT = 90;
const RING_MARGIN = 12;
const SMALLEST_RING = 110;

/** The radius of the coloured circle around a target: wide enough to lie behind its texts. */
export function tourRingRadius(
  area: TourArea,
  place: ReturnType<typeof tourTextPlace>,
  windowHeight: number,
): number {
  const centre = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  const top = place.top ?? windowHeight - (place.bottom ?? 0) - TEXT_HEIGHT;
  const corners = [place.left, place.left + place.width].flatMap((x) =>
    [top, top + TEXT_HEIGHT].map((y) => Math.hypot(x - centre.x, y - centre.y)),
  );
  return Math.max(SMALLEST_RING, ...corners.map((distance) => distance + RING_MARGIN));
}

/** One feature the tour points at, with its texts and colours. */
export interface TourTarget {
  key: string;
  /** The tour shows its targets in ascending order of this. */
  order: number;
  title: string;
  titleColor: string;
  description: string;
  descriptionColor: string;
  /** Alignment of both texts; undefined for the overlay's default. */
  align?: 'right';
  titleSize: number;
  descriptionSize: number;
  outerCircleColor: string;
  targetCircleColor: string;
  area: TourArea;
}

export type TourTargetSettings = Omit<TourTarget, 'area'>;

export const CALL_TOUR_TARGET: TourTargetSettings = {
  key: 'Bottom Call',
  order: 32,
  title: 'Booking Number',
  titleColor: 'white',
  description: 'Tap here to call for booking.',
  descriptionColor: 'white',
  titleSize: 25,
  descriptionSize: 18,
  outerCircleColor: COLOR.BLUE,
  targetCircleColor: 'black',
};

export const WHATSAPP_TOUR_TARGET: TourTargetSettings = {
  key: 'Bottom whatsapp',
  order: 33,
  title: `${' '.repeat(20)}WhatsApp`,
  titleColor: 'black',
  description: 'Tap here to send whatsApp message.',
  descriptionColor: 'black',
  align: 'right',
  titleSize: 25,
  descriptionSize: 18,
  outerCircleColor: COLOR.YELLOW,
  targetCircleColor: 'black',
};

/** The stored mark that the tour has been seen. */
export const TOUR_SEEN_KEY = 'AppTourTargetBit';
export const TOUR_START_DELAY_MS = 1_000;

/** A tour's targets in the order the overlay shows them. */
export function tourSteps(targets: readonly TourTarget[]): TourTarget[] {
  return [...targets].sort((a, b) => a.order - b.order);
}
