import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A latency or failure injected by a test for the next `count` matching requests. */
export interface Fault {
  method?: string;
  path: RegExp;
  latencyMs: number;
  status?: number;
  count: number;
}

/** The faults that tests inject; only reachable through the test-control API. */
export class Faults {
  private list: Fault[] = [];

  add(fault: Fault): void {
    this.list.push(fault);
  }

  clear(): void {
    this.list = [];
  }

  /** The first fault matching the request, used up by one. */
  take(method: string, path: string): Fault | null {
    const fault = this.list.find((f) => (!f.method || f.method === method) && f.path.test(path));
    if (!fault) return null;
    fault.count -= 1;
    if (fault.count <= 0) this.list = this.list.filter((f) => f !== fault);
    return fault;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Applies injected faults to every request except the test-control API itself. */
export function registerFaultHook(app: FastifyInstance, faults: Faults, wait: (ms: number) => Promise<unknown> = sleep): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]!;
    if (path.startsWith('/__test/')) return;
    const fault = faults.take(request.method, path);
    if (!fault) return;
    if (fault.latencyMs > 0) await wait(fault.latencyMs);
    if (fault.status) return reply.code(fault.status).send({ status: fault.status });
  });
}
