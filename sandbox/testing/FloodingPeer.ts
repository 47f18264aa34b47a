import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

const HANDSHAKE_TIMEOUT_MS = 10_000;

/** One masked WebSocket text frame, as a client must send it. */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const length = payload.length;
  const header =
    length < 126
      ? Buffer.from([0x81, 0x80 | length])
      : Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff]);
  const mask = randomBytes(4);
  const masked = Buffer.alloc(length);
  for (let i = 0; i < length; i++) masked[i] = (payload[i] ?? 0) ^ (mask[i % 4] ?? 0);
  return Buffer.concat([header, mask, masked]);
}

/**
 * A hostile rate-server peer on a bare TCP socket: it opens a socket.io connection over
 * WebSocket, sends one event many times over, and then reads nothing, so whatever the server
 * answers piles up on the server's side of the connection.
 */
export class FloodingPeer {
  private readonly closed: Promise<void>;

  private constructor(private readonly socket: Socket) {
    this.closed = new Promise((resolve) => {
      socket.once('close', () => {
        resolve();
      });
    });
  }

  /** Connects and completes the WebSocket upgrade and the socket.io connect, reading nothing after. */
  static async connect(port: number): Promise<FloodingPeer> {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    await new Promise<void>((resolve, reject) => {
      let received = '';
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`no socket.io connection on 127.0.0.1:${port} within 10 s`));
      }, HANDSHAKE_TIMEOUT_MS);
      const onData = (chunk: Buffer) => {
        const upgraded = received.includes('\r\n\r\n');
        received += chunk.toString('latin1');
        if (!upgraded && received.includes('\r\n\r\n')) {
          if (!received.startsWith('HTTP/1.1 101')) {
            clearTimeout(timer);
            socket.destroy();
            reject(new Error(`the upgrade was refused: ${received.split('\r\n')[0] ?? ''}`));
            return;
          }
          // The socket.io connect to the main namespace; events before its answer end the
          // connection.
          socket.write(textFrame('40'));
        }
        if (!received.includes('40{"sid"')) return;
        clearTimeout(timer);
        socket.off('data', onData);
        socket.pause();
        resolve();
      };
      socket.on('data', onData);
      socket.once('connect', () => {
        socket.write(
          [
            'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1',
            `Host: 127.0.0.1:${port}`,
            'Upgrade: websocket',
            'Connection: Upgrade',
            `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
            'Sec-WebSocket-Version: 13',
            '',
            '',
          ].join('\r\n'),
        );
      });
    });
    const peer = new FloodingPeer(socket);
    return peer;
  }

  /** Sends the event with these arguments `times` times, in one write. */
  send(times: number, event: string, ...args: unknown[]): void {
    const frame = textFrame(`42${JSON.stringify([event, ...args])}`);
    this.socket.write(Buffer.concat(Array.from({ length: times }, () => frame)));
  }

  /** Starts reading again (and discarding); resolves once the server has closed the connection. */
  async closedByServer(): Promise<void> {
    this.socket.on('data', () => undefined);
    this.socket.resume();
    await this.closed;
  }

  close(): void {
    this.socket.destroy();
  }
}
