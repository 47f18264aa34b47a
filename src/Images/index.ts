import background from './background.svg';
import bank from './bank.svg';
import bell from './bell.svg';
import buy from './buy.svg';
import calendar from './calendar.svg';
import call from './call.svg';
import chat from './chat.svg';
import contact from './contact.svg';
import greencolum from './greencolum.svg';
import liveRate from './liveRate.svg';
import login from './login.svg';
import logout from './logout.svg';
import logo from './logo.svg';
import logoOnDark from './logoOnDark.svg';
import map from './map.svg';
import menu from './menu.svg';
import portfolio from './portfolio.svg';
import rating from './rating.svg';
import share from './share.svg';
import trade from './trade.svg';
import updates from './updates.svg';

/** Addresses of the app's own pictures. */
export const Images = {
  /** Wordmark with the gold bar, for the header and the menu. */
  logo,
  /** The same with its name drawn light, for dark grounds. */
  logoOnDark,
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
  /** Side menu items beyond the tabs. */
  calendar,
  portfolio,
  share,
  rating,
  logout,
  login,
  /** The notification inbox. */
  bell,
  /** The contact tab's address card. */
  map,
  /** Stretched behind the whole app and the one-time registration. */
  background,
} as const;

export type AppImages = typeof Images;
