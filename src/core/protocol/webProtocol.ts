export type BodyForm = 'quoted-wrapper' | 'json-wrapper' | 'plain-record';
export type WrapperMember = 'Obj' | 'ObjOrder' | 'ClientDetails';

export const CONTENT_TYPE = {
  'utf-8': 'application/json; charset=utf-8',
  'utf-8;': 'application/json; charset=utf-8;',
} as const;
export type HeaderVariant = keyof typeof CONTENT_TYPE;

export interface MethodEntry {
  base: 'BASE_URL' | 'Terminal_BASE_URL';
  header: HeaderVariant;
  form: BodyForm;
  /** Wrapper member name; the plain-record form has none. */
  member?: WrapperMember;
  /** InsertOtr sends a list holding one record instead of a record. */
  recordIsList?: true;
}

/** Every web method of the app and how it is sent. */
export const WEB_METHODS = {
  GetLoginDetailsNew: {
    base: 'Terminal_BASE_URL',
    header: 'utf-8;',
    form: 'quoted-wrapper',
    member: 'Obj',
  },
  ForgotPasswardApp: {
    base: 'Terminal_BASE_URL',
    header: 'utf-8;',
    form: 'quoted-wrapper',
    member: 'Obj',
  },
  insertRegister: {
    base: 'Terminal_BASE_URL',
    header: 'utf-8;',
    form: 'quoted-wrapper',
    member: 'Obj',
  },
  InsertOpenOrderDetailWithRegID: {
    base: 'Terminal_BASE_URL',
    header: 'utf-8',
    form: 'quoted-wrapper',
    member: 'ObjOrder',
  },
  GetOpenOrderDetails: {
    base: 'Terminal_BASE_URL',
    header: 'utf-8',
    form: 'quoted-wrapper',
    member: 'Obj',
  },
  GetCloseOrderDetails: {
    base: 'Terminal_BASE_URL',
    header: 'utf-8',
    form: 'quoted-wrapper',
    member: 'Obj',
  },
  GetDeleteOrderDetails: {
    base: 'Terminal_BASE_URL',
    header: 'utf-8',
    form: 'quoted-wrapper',
    member: 'Obj',
  },
  UpdateLimitByDeal: {
    base: 'Terminal_BASE_URL',
    header: 'utf-8',
    form: 'quoted-wrapper',
    member: 'ObjOrder',
  },
  DeleteCloseOrder: {
    base: 'Terminal_BASE_URL',
    header: 'utf-8',
    form: 'quoted-wrapper',
    member: 'ObjOrder',
  },
  UpdatePassword: { base: 'Terminal_BASE_URL', header: 'utf-8', form: 'plain-record' },
  /** Ours, not the dealer's: ends the session of a token; a server without it answers 404. */
  SignOut: {
    base: 'Terminal_BASE_URL',
    header: 'utf-8',
    form: 'quoted-wrapper',
    member: 'Obj',
  },
  GetNewsDateWise: { base: 'BASE_URL', header: 'utf-8', form: 'json-wrapper', member: 'Obj' },
  BankDetail: { base: 'BASE_URL', header: 'utf-8', form: 'plain-record' },
  Feedback: { base: 'BASE_URL', header: 'utf-8', form: 'json-wrapper', member: 'Obj' },
  deleteAccountByMobile: {
    base: 'BASE_URL',
    header: 'utf-8',
    form: 'quoted-wrapper',
    member: 'Obj',
  },
  GetVersionApple: { base: 'BASE_URL', header: 'utf-8', form: 'json-wrapper', member: 'Obj' },
  GetVersionAndroid: { base: 'BASE_URL', header: 'utf-8', form: 'json-wrapper', member: 'Obj' },
  InsertOtr: {
    base: 'BASE_URL',
    header: 'utf-8;',
    form: 'quoted-wrapper',
    member: 'ClientDetails',
    recordIsList: true,
  },
} as const satisfies Record<string, MethodEntry>;

export type WebMethod = keyof typeof WEB_METHODS;
