import { Image } from 'react-native';
import type { AppImages } from './index.ts';
import background from './png/background.png';
import bank from './png/bank.png';
import bell from './png/bell.png';
import buy from './png/buy.png';
import calendar from './png/calendar.png';
import call from './png/call.png';
import chat from './png/chat.png';
import contact from './png/contact.png';
import greencolum from './png/greencolum.png';
import liveRate from './png/liveRate.png';
import login from './png/login.png';
import logout from './png/logout.png';
import logo from './png/logo.png';
import logoOnDark from './png/logoOnDark.png';
import map from './png/map.png';
import menu from './png/menu.png';
import portfolio from './png/portfolio.png';
import rating from './png/rating.png';
import share from './png/share.png';
import trade from './png/trade.png';
import updates from './png/updates.png';

// The PNGs are drawn from the SVG pictures beside them by `npm run images:phone`: a phone's
// image view draws no SVG file. The packed asset's address is what the views take as `uri`.
function packed(asset: number): string {
  const source = Image.resolveAssetSource(asset) as { uri: string } | undefined;
  if (source === undefined) throw new Error(`picture asset ${String(asset)} is not in the app`);
  return source.uri;
}

/** The app's own pictures as the phone's image view finds them: assets packed with the app. */
export const Images: AppImages = {
  /** Wordmark with the gold bar, for the header and the menu. */
  logo: packed(logo),
  /** The same with its name drawn light, for dark grounds. */
  logoOnDark: packed(logoOnDark),
  liveRate: packed(liveRate),
  trade: packed(trade),
  updates: packed(updates),
  bank: packed(bank),
  contact: packed(contact),
  menu: packed(menu),
  /** The narrow strip at the left edge of a rate row. */
  greencolum: packed(greencolum),
  /** The badge in a rate row's top right corner. */
  buy: packed(buy),
  call: packed(call),
  chat: packed(chat),
  /** Side menu items beyond the tabs. */
  calendar: packed(calendar),
  portfolio: packed(portfolio),
  share: packed(share),
  rating: packed(rating),
  logout: packed(logout),
  login: packed(login),
  /** The notification inbox. */
  bell: packed(bell),
  /** The contact tab's address card. */
  map: packed(map),
  /** Stretched behind the whole app and the one-time registration. */
  background: packed(background),
};
