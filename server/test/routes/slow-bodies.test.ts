import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { formQueryOf, useBackend } from '../harness';

// A body must bring 1 KB every 400 ms here (every 30 s by default).
const backend = useBackend({ timeouts: { progressMs: 400, progressBytes: 1024 } });
const boundary = 'sl0wb0undary';

/** A recording with one picture of `pictureBytes`, as the form's page sends it. */
function recording(pictureBytes: number): Buffer {
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const fields = Object.entries({ title: 'Slow link', place: 'Depot', actor1: 'Ana', kind1: 'person', actor2: 'Ben', kind2: 'person', effect: '2', text: 'Sent on a poor link.', visibility: 'public' });
  const picture = Buffer.alloc(pictureBytes, 7);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(picture);
  return Buffer.concat([
    Buffer.from(fields.map(([name, value]) => field(name, value)).join('')),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="pictures"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

/**
 * Posts the body in pieces of `pieceBytes` every `everyMs`, stopping after `stopAfter` bytes when given;
 * answers the status line the backend sent (empty when none) and how long it took.
 */
async function trickle(body: Buffer, pieceBytes: number, everyMs: number, stopAfter = body.length): Promise<{ status: string; ms: number }> {
  const query = await formQueryOf(backend.origin, 'alice@nexalto.test', 'report');
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(backend.port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    const timer = setInterval(() => {
      if (sent >= stopAfter || !socket.writable) return;
      socket.write(body.subarray(sent, Math.min(sent + pieceBytes, stopAfter)));
      sent = Math.min(sent + pieceBytes, stopAfter);
    }, everyMs);
    const done = () => {
      clearInterval(timer);
      socket.destroy();
      resolve({ status: answer.split('\r\n')[0] ?? '', ms: Date.now() - started });
    };
    const giveUp = setTimeout(done, 15_000);
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      if (answer.includes('\r\n\r\n')) {
        clearTimeout(giveUp);
        done();
      }
    });
    socket.on('error', () => {});
    socket.write(
      `POST /forms/report${query} HTTP/1.1\r\nHost: 127.0.0.1:${backend.port}\r\nOrigin: ${backend.origin}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
  });
}

describe('a body that comes slowly', () => {
  it('goes through however long it takes, as long as it keeps coming', async () => {
    // 96 KB at about 40 KB/s: many progress windows, each with far more than its kilobyte.
    const { status, ms } = await trickle(recording(96 * 1024), 2048, 50);
    expect(status).toBe('HTTP/1.1 303 See Other');
    expect(ms).toBeGreaterThan(4 * 400);
  });

  it('is answered 408 once it stops coming', async () => {
    const body = recording(96 * 1024);
    const { status, ms } = await trickle(body, 4096, 20, body.length / 2);
    expect(status).toBe('HTTP/1.1 408 Request Timeout');
    expect(ms).toBeLessThan(3000);
  });

  it('is answered 408 when it comes too slowly to make progress', async () => {
    // 100 bytes every 100 ms: a quarter of the kilobyte that each window needs.
    const { status } = await trickle(recording(96 * 1024), 100, 100);
    expect(status).toBe('HTTP/1.1 408 Request Timeout');
  });
});
