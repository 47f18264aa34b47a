// The web methods as the app sends them and the sandbox serves them: one table for both, so
// neither can drift from the other. Pure data and types: the sandbox imports it too.

/** The dealer's two services, each at its own base address. */
export type ServiceName = 'Terminal.asmx' | 'WebService.asmx';

/** The three ways a request record is written into a body. */
export type BodyForm = 'quoted-wrapper' | 'json-wrapper' | 'plain-record';
export type WrapperMember = 'Obj' | 'ObjOrder' | 'ClientDetails';

export const CONTENT_TYPE = {
  'utf-8': 'application/json; charset=utf-8',
  'utf-8;': 'application/json; charset=utf-8;',
} as const;
export type HeaderVariant = keyof typeof CONTENT_TYPE;

/** What one member of a request record may hold. */
export type MemberKind = 'text' | 'number' | 'number-or-null' | 'text-or-null' | 'number-or-text';

export interface MemberValue {
  text: string;
  number: number;
  'number-or-null': number | null;
  'text-or-null': string | null;
  'number-or-text': number | string;
}

/** A record's members with their kinds, in the order the app writes them. */
export type Members = Readonly<Record<string, MemberKind>>;

/** A record holding exactly the named members, each of its kind. */
export type RecordOf<F extends Members> = { readonly [K in keyof F]: MemberValue[F[K]] };

/**
 * What member `d` of a reply holds: the JSON text of an object, of a list or of a number, or a
 * plain text.
 */
export type ReplyForm = 'json-object' | 'json-list' | 'json-number' | 'text';

export interface MethodEntry {
  service: ServiceName;
  header: HeaderVariant;
  form: BodyForm;
  /** Wrapper member name; the plain-record form has none. */
  member?: WrapperMember;
  /** The record travels as a list holding exactly one record. */
  recordIsList?: true;
  members: Members;
  reply: ReplyForm;
}

/** The open, closed and deleted order lists: one record, one reply. */
const ORDER_LIST_METHOD = {
  service: 'Terminal.asmx',
  header: 'utf-8',
  form: 'quoted-wrapper',
  member: 'Obj',
  members: {
    loginid: 'number-or-text',
    Firmname: 'text',
    ClientID: 'number',
    Fromdate: 'text',
    Todate: 'text',
    Token: 'text',
  },
  reply: 'json-object',
} as const;

const VERSION_METHOD = {
  service: 'WebService.asmx',
  header: 'utf-8',
  form: 'json-wrapper',
  member: 'Obj',
  members: { ClientId: 'number' },
  reply: 'text',
} as const;

/** Every web method of the app: where it is served, how its body is written, what it answers. */
export const WEB_METHODS = {
  GetLoginDetailsNew: {
    service: 'Terminal.asmx',
    header: 'utf-8;',
    form: 'quoted-wrapper',
    member: 'Obj',
    members: {
      loginid: 'number-or-null',
      Password: 'text',
      ClientId: 'number',
      Firmname: 'text',
      Mac: 'text',
    },
    reply: 'json-object',
  },
  ForgotPasswardApp: {
    service: 'Terminal.asmx',
    header: 'utf-8;',
    form: 'quoted-wrapper',
    member: 'Obj',
    members: { LoginId: 'text', Number: 'text', ClientId: 'text' },
    reply: 'json-object',
  },
  insertRegister: {
    service: 'Terminal.asmx',
    header: 'utf-8;',
    form: 'quoted-wrapper',
    member: 'Obj',
    members: {
      AccountId: 'number',
      Name: 'text',
      Firmname: 'text',
      Number: 'text',
      Email: 'text',
      City: 'text',
      GST: 'text',
      Flag: 'text',
      ClientId: 'text',
    },
    reply: 'json-object',
  },
  InsertOpenOrderDetailWithRegID: {
    service: 'Terminal.asmx',
    header: 'utf-8',
    form: 'quoted-wrapper',
    member: 'ObjOrder',
    members: {
      SymbolId: 'number-or-text',
      Token: 'text',
      Quantity: 'text',
      TradeFrom: 'text',
      TradeType: 'text',
      DeviceToken: 'text-or-null',
      BuyLimitPrice: 'text',
      SellLimitPrice: 'text',
      OrderNo: 'text',
    },
    reply: 'json-object',
  },
  GetOpenOrderDetails: ORDER_LIST_METHOD,
  GetCloseOrderDetails: ORDER_LIST_METHOD,
  GetDeleteOrderDetails: ORDER_LIST_METHOD,
  UpdateLimitByDeal: {
    service: 'Terminal.asmx',
    header: 'utf-8',
    form: 'quoted-wrapper',
    member: 'ObjOrder',
    members: {
      DealNo: 'text',
      Volume: 'text',
      Rate: 'text',
      Token: 'text',
      OpenOrderID: 'text',
      SymbolID: 'text',
      TradeType: 'text',
    },
    reply: 'json-object',
  },
  DeleteCloseOrder: {
    service: 'Terminal.asmx',
    header: 'utf-8',
    form: 'quoted-wrapper',
    member: 'ObjOrder',
    members: {
      LoginId: 'number-or-text',
      DealNo: 'number-or-text',
      ClientId: 'number',
      Token: 'text',
    },
    reply: 'json-object',
  },
  /** "1" when the password changed, "0" when it did not. */
  UpdatePassword: {
    service: 'Terminal.asmx',
    header: 'utf-8',
    form: 'plain-record',
    members: { ClientId: 'number', loginid: 'number-or-null', Password: 'text', Token: 'text' },
    reply: 'json-number',
  },
  /** Ours, not the dealer's: ends the session of a token; a server without it answers 404. */
  SignOut: {
    service: 'Terminal.asmx',
    header: 'utf-8',
    form: 'quoted-wrapper',
    member: 'Obj',
    members: { ClientId: 'number', Token: 'text' },
    reply: 'json-object',
  },
  GetNewsDateWise: {
    service: 'WebService.asmx',
    header: 'utf-8',
    form: 'json-wrapper',
    member: 'Obj',
    members: { StartDate: 'text', EndDate: 'text', Client: 'number' },
    reply: 'json-list',
  },
  BankDetail: {
    service: 'WebService.asmx',
    header: 'utf-8',
    form: 'plain-record',
    members: { ClientId: 'number' },
    reply: 'json-list',
  },
  /** A text when the feedback was saved, the empty text when it was not. */
  Feedback: {
    service: 'WebService.asmx',
    header: 'utf-8',
    form: 'json-wrapper',
    member: 'Obj',
    members: {
      Name: 'text',
      Email: 'text',
      Phone: 'text',
      Sub: 'text',
      Message: 'text',
      Client: 'number',
    },
    reply: 'text',
  },
  deleteAccountByMobile: {
    service: 'WebService.asmx',
    header: 'utf-8',
    form: 'quoted-wrapper',
    member: 'Obj',
    members: { ClientId: 'number', LoginId: 'number-or-null', Token: 'text' },
    reply: 'json-list',
  },
  /** The published version, the empty text when there is none. */
  GetVersionApple: VERSION_METHOD,
  GetVersionAndroid: VERSION_METHOD,
  /** The registration's number, 0 when it was refused. */
  InsertOtr: {
    service: 'WebService.asmx',
    header: 'utf-8;',
    form: 'quoted-wrapper',
    member: 'ClientDetails',
    recordIsList: true,
    members: {
      ClientId: 'text',
      Name: 'text',
      FirmName: 'text',
      City: 'text',
      ContactNo: 'text',
    },
    reply: 'json-number',
  },
} as const satisfies Record<string, MethodEntry>;

export type WebMethod = keyof typeof WEB_METHODS;

type RequestOf<E extends MethodEntry> = E extends { recordIsList: true }
  ? readonly [RecordOf<E['members']>]
  : RecordOf<E['members']>;

/** The record a method is sent: exactly its members, each of its kind. */
export type RecordFor<M extends WebMethod> = RequestOf<(typeof WEB_METHODS)[M]>;
