import type { AppConfig } from '../core/AppConfig.ts';
import type { AppEventBus, CompressedPayload } from '../core/AppEventBus.ts';
import { isJsonObject, type JsonValue } from '../core/json.ts';
import type { LoginStore } from '../core/LoginStore.ts';
import { equalsZero } from '../core/serverValues.ts';
import { idText, signInGroupId } from '../core/signInReply.ts';
import type { GroupSettingRecord, SignInReply } from '../core/records.ts';
import type { Inflate } from '../platform/Inflate.ts';
import type { PushMessaging } from '../platform/PushMessaging.ts';
import type { OpenRateSocket, RateSocket } from '../platform/RateSocket.ts';
import { decodePayload } from './decodePayload.ts';

type PassThroughEvent =
  'eventKeymessage' | 'eventKeyLiverate' | 'eventKeyClientData' | 'eventKeyClientHeaderDetails';

export interface RateStreamClientParams {
  config: AppConfig;
  bus: AppEventBus;
  loginStore: LoginStore;
  push: PushMessaging;
  inflate: Inflate;
  openRateSocket: OpenRateSocket;
}

// Published as they came; the screens that show them decode them.
const PASSED_THROUGH: readonly (readonly [string, PassThroughEvent])[] = [
  ['mainProduct', 'eventKeymessage'],
  ['refProduct', 'eventKeyLiverate'],
  ['refDetails', 'eventKeyClientData'],
  ['clientDetails', 'eventKeyClientHeaderDetails'],
];

/** Told true on every connection and false each time one ends. */
export type ConnectionListener = (connected: boolean) => void;

function isCompressedPayload(value: unknown): value is CompressedPayload {
  return typeof value === 'string' || value instanceof ArrayBuffer || ArrayBuffer.isView(value);
}

function isGroupSettingList(value: JsonValue | undefined): value is GroupSettingRecord[] {
  return Array.isArray(value) && value.every(isJsonObject);
}

/**
 * The app's one connection to the rate server: announces the dealer and the signed-in user,
 * turns every server message into an event on the bus, keeps the decoded values in AppConfig
 * and moves the push subscription to the user's group topic.
 */
export class RateStreamClient {
  private readonly socket: RateSocket;
  private handlersInstalled = false;
  // Counts connections, so that a stored sign-in read for one that has since gone announces
  // nothing: the socket would hold the send and deliver it ahead of the next "client".
  private connectionNumber = 0;
  private pendingUserAnnouncement: string | undefined;
  private joinedGroup: string | undefined;
  private readonly connectionListeners = new Set<ConnectionListener>();

  /** Opens the connection at once; it connects and reconnects by itself from then on. */
  constructor(private readonly params: RateStreamClientParams) {
    this.socket = params.openRateSocket(params.config.LiverateSocket);
    this.socket.onConnect(() => {
      this.tellConnection(true);
    });
    this.socket.onDisconnect(() => {
      this.tellConnection(false);
    });
  }

  /** True while the connection is open, so that what the screens show is live. */
  get isConnected(): boolean {
    return this.socket.connected;
  }

  /** Tells the listener of every connection and every loss from now on, until removed. */
  subscribeConnection(listener: ConnectionListener): { remove(): void } {
    // A fresh wrapper, so that one listener subscribed twice is told twice and removed once.
    const entry: ConnectionListener = (connected) => {
      listener(connected);
    };
    this.connectionListeners.add(entry);
    return {
      remove: () => {
        this.connectionListeners.delete(entry);
      },
    };
  }

  /** Installs the message handlers; later calls change nothing. */
  SocketManagerIO(): void {
    if (this.handlersInstalled) return;
    this.handlersInstalled = true;
    const socket = this.socket;
    socket.onConnect(() => {
      this.handleEventConnect();
    });
    for (const [message, event] of PASSED_THROUGH) {
      socket.onMessage(message, (payload) => {
        if (isCompressedPayload(payload)) this.params.bus.emit(event, payload);
      });
    }
    socket.onMessage('Orders', (payload) => {
      if (typeof payload === 'string') this.params.bus.emit('eventKeyOrders', payload);
    });
    socket.onMessage('coinDetails', (payload) => {
      this.handleEventCoinDetails(payload);
    });
    socket.onMessage('groupDetails', (payload) => {
      this.handleEventGroupDetails(payload);
    });
    socket.onMessage('isLogin', (payload) => {
      this.handleEventIsLogin(payload);
    });
    socket.onMessage('accountDetails', (status, data) => {
      this.handleEventAccountDetails(status, data);
    });
  }

  /**
   * After a sign-in: a fresh connection that announces the user from `UserAccountDetail`,
   * right after "client".
   */
  SocketManagerIOEmit(): void {
    const reply = this.params.config.UserAccountDetail;
    if (reply !== '') {
      this.params.config.session.openSession(reply, { keepReply: false });
      // Sent now, it would wait in the socket and reach the server ahead of "client"; the
      // connect step sends it right after.
      this.pendingUserAnnouncement = this.userAnnouncement(reply);
    }
    this.socket.disconnect();
    this.socket.connect();
  }

  /** A fresh connection; the connect step announces as on any other. */
  SocketManagerIOReConnect(): void {
    this.socket.disconnect();
    this.socket.connect();
  }

  private tellConnection(connected: boolean): void {
    for (const listener of [...this.connectionListeners]) {
      if (!this.connectionListeners.has(listener)) continue;
      try {
        listener(connected);
      } catch {
        // A screen's failure must not keep the others, or the announcements, from running.
      }
    }
  }

  private handleEventConnect(): void {
    const connection = ++this.connectionNumber;
    const { config } = this.params;
    this.socket.send('client', config.ClientName);
    if (this.pendingUserAnnouncement !== undefined) {
      this.socket.send('endUser', this.pendingUserAnnouncement, config.Token_User_Login);
      this.pendingUserAnnouncement = undefined;
    }
    void this.announceStoredUser(connection);
  }

  private async announceStoredUser(connection: number): Promise<void> {
    const reply = await this.params.loginStore.readSignInReply();
    if (reply === null) return;
    if (connection !== this.connectionNumber || !this.socket.connected) return;
    this.params.config.session.openSession(reply, { keepReply: true });
    this.params.bus.emit('eventKeyGetGoldSilverData');
    const announcement = this.userAnnouncement(reply);
    // The token proves the sign-in; a server that does not check it ignores the second text.
    if (announcement !== undefined) {
      this.socket.send('endUser', announcement, this.params.config.Token_User_Login);
    }
  }

  private userAnnouncement(reply: SignInReply): string | undefined {
    const loginId = idText(reply.LoginId);
    return loginId === undefined ? undefined : `${this.params.config.ClientName}_${loginId}`;
  }

  private handleEventCoinDetails(payload: unknown): void {
    const coins = decodePayload(payload, this.params.inflate);
    if (coins === undefined) return;
    this.params.config.ProductHeader.CoinRate = coins;
    this.params.bus.emit('eventKeyCoin', coins);
  }

  private handleEventGroupDetails(payload: unknown): void {
    const groups = decodePayload(payload, this.params.inflate);
    if (!isGroupSettingList(groups)) return;
    this.params.config.session.groupDetailsReceived(groups);
    this.params.bus.emit('eventKeyGroup', groups);
  }

  private handleEventIsLogin(payload: unknown): void {
    const value = decodePayload(payload, this.params.inflate);
    if (value === undefined) return;
    this.params.bus.emit('eventKeychecklogin', value);
  }

  private handleEventAccountDetails(status: unknown, data: unknown): void {
    const { config, bus } = this.params;
    if (isJsonObject(status) && equalsZero(status.Status)) {
      bus.emit('eventKeyUserAccountDetailLogout');
      void this.leaveStoredGroupTopic();
      return;
    }
    const accounts = decodePayload(data, this.params.inflate);
    const account = Array.isArray(accounts) ? accounts[0] : undefined;
    if (!isJsonObject(account)) return;
    // Without a group id there is nothing to announce or to subscribe to.
    const groupId = idText(account.groupId);
    if (groupId === undefined) return;
    this.socket.send('group', `${config.ClientName}_${groupId}`);
    config.session.accountDetailReceived(account);
    bus.emit('eventKeyUserAccountDetail');
    bus.emit('eventKeyReloadUserName', account);
    void this.moveToGroupTopic(groupId);
  }

  /**
   * The group whose topic this run joined last. The stored sign-in keeps the group of the
   * sign-in, so a group the server named since then is only known here.
   */
  get joinedGroupId(): string | undefined {
    return this.joinedGroup;
  }

  /** A sign-out has left the joined group's topic. */
  forgetJoinedGroup(): void {
    this.joinedGroup = undefined;
  }

  private async leaveStoredGroupTopic(): Promise<void> {
    const reply = await this.params.loginStore.readSignInReply();
    const storedGroup = reply === null ? undefined : signInGroupId(reply);
    const joined = this.joinedGroup;
    this.joinedGroup = undefined;
    if (storedGroup !== undefined) await this.unsubscribe(storedGroup);
    if (joined !== undefined && joined !== storedGroup) await this.unsubscribe(joined);
  }

  private async moveToGroupTopic(groupId: string): Promise<void> {
    const reply = await this.params.loginStore.readSignInReply();
    if (reply === null) return;
    const storedGroup = signInGroupId(reply);
    const joined = this.joinedGroup;
    this.joinedGroup = groupId;
    // Joined only once the leave is through, so that equal ids end up subscribed.
    if (storedGroup !== undefined) await this.unsubscribe(storedGroup);
    // A group the server moved the user to earlier is left too, or its pushes would go on.
    if (joined !== undefined && joined !== storedGroup && joined !== groupId) {
      await this.unsubscribe(joined);
    }
    try {
      await this.params.push.subscribeToTopic(
        this.groupTopic(groupId),
        this.params.config.Token_User_Login,
      );
    } catch {
      // The push service keeps its own state; nothing here can do better than the next message.
    }
  }

  private async unsubscribe(groupId: string): Promise<void> {
    try {
      await this.params.push.unsubscribeFromTopic(this.groupTopic(groupId));
    } catch {
      // A failed leave must not keep the user from the new group's topic.
    }
  }

  private groupTopic(groupId: string): string {
    return `${this.params.config.TopicFCM_Name}_${groupId}`;
  }
}
