/** Handler of one rate-server message, given the message's arguments as they arrived. */
export type RateMessageHandler = (...args: unknown[]) => void;

/**
 * The one connection to the rate server. It starts connecting when it is opened and
 * reconnects by itself after every loss it did not cause through `disconnect`.
 */
export interface RateSocket {
  /** True while a send reaches the server at once. */
  readonly connected: boolean;
  /**
   * Runs on every successful connection. Sends made while disconnected have already gone out
   * by then, ahead of anything the handler sends.
   */
  onConnect(handler: () => void): void;
  /** Runs each time an open connection ends, whichever side ends it or however it is lost. */
  onDisconnect(handler: () => void): void;
  onMessage(event: string, handler: RateMessageHandler): void;
  /**
   * Sends one event with one text, and a second when given; while disconnected it waits for the
   * next connection.
   */
  send(event: string, text: string, second?: string): void;
  /** Starts connecting again after `disconnect`; does nothing while connected or connecting. */
  connect(): void;
  /** Closes the connection and stops reconnecting until `connect`. */
  disconnect(): void;
  /** How many handlers sit on the connection, its own included (stays flat across reconnects). */
  listenerCount(): number;
}

/** Opens the connection to the rate server at an address such as "https://host:10001". */
export type OpenRateSocket = (address: string) => RateSocket;
