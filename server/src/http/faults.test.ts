import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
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
    faults.add({ path: /^\/x$/, latencyMs: 50, status: 503, count: 1 });
    expect((await app.inject('/x')).statusCode).toBe(200);
    const failed = await app.inject('/x');
    expect([failed.statusCode, failed.json()]).toEqual([503, { status: 503 }]);
    expect(waited).toEqual([300, 50]);
    await app.close();
  });
});
