// The terminal's reply codes. The app reads E553 to E555 as a placed order, E511 as a changed
// limit, E512 as a deleted one and "400" as order lists; every other code is a refusal whose
// message the app shows as it comes.

export const ORDER_CODE = {
  marketExecuted: 'E553',
  limitPlaced: 'E554',
  fixExecuted: 'E555',
  insufficientMargin: 'E560',
  quantityNotOffered: 'E561',
  notTradable: 'E562',
  limitOnWrongSide: 'E563',
  fixDealRefused: 'E564',
  unknownTradeType: 'E565',
  tooManyPending: 'E566',
} as const;

export const LIMIT_CODE = {
  updated: 'E511',
  deleted: 'E512',
  updateRefused: 'E513',
  deleteRefused: 'E514',
} as const;

export const RETURN_CODE = {
  /** An order request was read; `code` says what became of it. */
  orderAnswered: '200',
  signedIn: '200',
  signInRefused: '401',
  signedOut: '200',
  /** The order lists are in the reply. */
  listsGiven: '400',
  /** The token is unknown, expired, or not the named account's. */
  sessionInvalid: '401',
  requestRefused: '402',
} as const;
