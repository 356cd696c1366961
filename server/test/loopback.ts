import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  body: any;
}

/** One request from a chosen loopback address (all of 127.0.0.0/8 reaches the backend). */
export function requestFrom(
  port: number,
  options: { from?: string; method?: string; path: string; headers?: Record<string, string>; body?: string | Buffer },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, localAddress: options.from ?? '127.0.0.1', method: options.method ?? 'POST', path: options.path, headers: options.headers, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          let body: unknown = text;
          try {
            body = text ? JSON.parse(text) : null;
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body });
        });
      },
    );
    req.on('error', reject).end(options.body);
  });
}

/** A JSON POST from a loopback address. */
export const postJsonFrom = (port: number, from: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
  requestFrom(port, { from, path, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

/**
 * Sends a request's head and the first bytes of a longer body, then waits: answers what the
 * server sent, and whether it closed the connection, once it did either within `withinMs`.
 */
export function partialRequest(
  port: number,
  head: string,
  firstBytes: string | Buffer,
  withinMs: number,
  from = '127.0.0.1',
): Promise<{ answer: string; closed: boolean; socket: Socket }> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    let answer = '';
    let closed = false;
    const done = () => {
      clearTimeout(timer);
      resolve({ answer, closed, socket });
    };
    const timer = setTimeout(done, withinMs);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      closed = true;
      done();
    });
    socket.write(head.replace(/\n/g, '\r\n') + '\r\n');
    socket.write(firstBytes);
  });
}
