// Test and benchmark support: a sign-in as the app sends it, from a chosen local address, so
// the sandbox sees the peer address it would see from another machine.
import { type Agent, request } from 'node:http';

/** The quoted-wrapper body of a sign-in, as the app writes it. */
export function signInBody(loginid: number, password: string, device = 'test-device'): string {
  const record = JSON.stringify({
    loginid,
    Password: password,
    ClientId: 1,
    Firmname: 'tervik',
    Mac: device,
  });
  return `{ 'Obj': '${record.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}' }`;
}

/** Posts a sign-in body through `agent` (bound to a local address); resolves to the raw reply. */
export function postSignIn(port: number, agent: Agent, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const asked = request(
      {
        host: '127.0.0.1',
        port,
        path: '/WebService/Terminal.asmx/GetLoginDetailsNew',
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json; charset=utf-8;',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          resolve(text);
        });
      },
    );
    asked.once('error', reject);
    asked.end(body);
  });
}
