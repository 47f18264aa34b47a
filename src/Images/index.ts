import bank from './bank.svg';
import buy from './buy.svg';
import call from './call.svg';
import chat from './chat.svg';
import contact from './contact.svg';
import greencolum from './greencolum.svg';
import liveRate from './liveRate.svg';
import logo from './logo.svg';
import map from './map.svg';
import menu from './menu.svg';
import trade from './trade.svg';
import updates from './updates.svg';

/** Addresses of the app's own pictures. */
export const Images = {
  /** Wordmark with the gold bar, for the header and the menu. */
  logo,
  liveRate,
  trade,
  updates,
  bank,
  contact,
  menu,
  /** The narrow strip at the left edge of a rate row. */
  greencolum,
  /** The badge in a rate row's top right corner. */
  buy,
  call,
  chat,
  /** The contact tab's address card. */
  map,
} as const;

export type AppImages = typeof Images;
