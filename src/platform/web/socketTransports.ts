import type { ManagerOptions } from 'socket.io-client';

/**
 * WebSocket from the start, without the HTTP long-polling round trips that socket.io begins with
 * by default and the switch after them; long-polling still where a network lets no WebSocket
 * through.
 */
export const SOCKET_TRANSPORTS: Pick<ManagerOptions, 'transports' | 'tryAllTransports'> = {
  transports: ['websocket', 'polling'],
  tryAllTransports: true,
};
