import { COLOR } from '../core/AppConfig.ts';

/** Where a target lies in the window. */
export interface TourArea {
  x: number;
  y: number;
  width: number;
  height: number;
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
