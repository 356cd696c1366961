/*
 * Exercises the fault list alone, then through the request hook, first with in-process requests
 * and then over real sockets. The socket tests share one server and one fault list, so those that
 * could leave a fault behind clear the list at their end.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Faults, registerFaultHook } from './faults';

describe('injected faults', () => {
  it('match method and path, and wear out after their count', () => {
    const faults = new Faults();
    faults.add({ method: 'GET', path: /^\/api\/clients\//, latencyMs: 0, status: 500, count: 2 });
    expect(faults.take('PUT', '/api/clients/acme')).toBeNull();
    expect(faults.take('GET', '/api/accounts/1')).toBeNull();
    expect(faults.take('GET', '/api/clients/acme')?.status).toBe(500);
    expect(faults.take('GET', '/api/clients/acme')?.status).toBe(500);
    expect(faults.take('GET', '/api/clients/acme')).toBeNull();
  });

  it('delay the request by their latency, then let it through or answer their status', async () => {
    const waited: number[] = [];
    const faults = new Faults();
    const app = Fastify();
    registerFaultHook(app, faults, async (ms) => waited.push(ms));
    app.get('/x', async () => ({ ok: true }));
    faults.add({ path: /^\/x$/, latencyMs: 300, count: 1 });
    // Both faults match /x and the earliest added is taken first: the 300 ms one is used up by the
    // first request, which leaves the 503 for the second.
    faults.add({ path: /^\/x$/, latencyMs: 50, status: 503, count: 1 });
    expect((await app.inject('/x')).statusCode).toBe(200);
    const failed = await app.inject('/x');
    expect([failed.statusCode, failed.json()]).toEqual([503, { status: 503 }]);
    expect(waited).toEqual([300, 50]);
    await app.close();
  });

  describe('on a listening server', () => {
    const faults = new Faults();
    // Lets close() end connections that are still open, since /stream never finishes by itself.
    const app = Fastify({ forceCloseConnections: true });
    let origin = '';

    beforeAll(async () => {
      registerFaultHook(app, faults);
      app.get('/x', async () => ({ ok: true }));
      // Answers its head at once and never ends, as an event stream does.
      app.get('/stream', (_request, reply) => {
        // Takes the reply away from Fastify, which would otherwise try to send an answer of its
        // own.
        reply.hijack();
        reply.raw.writeHead(200, { 'Content-Type': 'text/event-stream' });
        reply.raw.write('data: {}\n\n');
      });
      // Port 0 makes the system pick a free port, read back below for the origin.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    });
    afterAll(() => app.close());

    it('drop the connection without an answer, then let the next request through', async () => {
      faults.add({ path: /^\/x$/, latencyMs: 0, drop: true, count: 1 });
      await expect(fetch(`${origin}/x`)).rejects.toThrow();
      expect((await fetch(`${origin}/x`)).status).toBe(200);
    });

    it.each([
      ['a dropped connection', { drop: true }],
      ['a failure status', { status: 500 }],
    ])('cut an open stream when %s is added for its path, using up one of the count', async (_case, failing) => {
      const response = await fetch(`${origin}/stream`);
      const reader = response.body!.getReader();
      await reader.read();
      // This fault matches another path, so the open stream must not use it up; it stays listed
      // until the clear below.
      faults.add({ path: /^\/x$/, latencyMs: 0, drop: true, count: 1 });
      // Of the two uses, adding the fault spends one on the open stream and the reconnection
      // spends the other, so the third request passes.
      faults.add({ path: /^\/stream$/, latencyMs: 0, ...failing, count: 2 });
      // A destroyed socket makes the pending read reject, where an orderly end would report done.
      await expect(readToEnd(reader)).rejects.toThrow();
      // The fault cut nothing else and is left with one use for the reconnection.
      const again = fetch(`${origin}/stream`);
      if ('status' in failing) expect((await again).status).toBe(500);
      else await expect(again).rejects.toThrow();
      const third = await fetch(`${origin}/stream`);
      expect(third.status).toBe(200);
      await third.body!.cancel();
      faults.clear();
    });

    it('leave an open stream alone for a latency alone', async () => {
      const response = await fetch(`${origin}/stream`);
      const reader = response.body!.getReader();
      // Takes the event already sent; left unread, it would win the race below and look like
      // activity.
      await reader.read();
      faults.add({ path: /^\/stream$/, latencyMs: 10, count: 1 });
      // A read settles if the stream ends or sends more, so 'open' after 100 ms means that it was
      // left alone.
      const next = await Promise.race([reader.read().then(() => 'read'), new Promise((resolve) => setTimeout(() => resolve('open'), 100))]);
      expect(next).toBe('open');
      await reader.cancel();
      faults.clear();
    });
  });
});

async function readToEnd(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  // Resolves only on an orderly end; a rejected read passes on to the caller.
  for (;;) if ((await reader.read()).done) return;
}
