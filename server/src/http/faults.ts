import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A latency, failure status or dropped connection injected by a test for the next `count` matching requests. */
export interface Fault {
  method?: string;
  path: RegExp;
  latencyMs: number;
  status?: number;
  /** The connection is destroyed without an answer. */
  drop?: boolean;
  count: number;
}

/** A request still being answered (a live stream, a slow call) and the way to cut its connection. */
interface OpenRequest {
  method: string;
  path: string;
  cut: () => void;
}

const matches = (fault: Fault, method: string, path: string) => (!fault.method || fault.method === method) && fault.path.test(path);

/** The faults that tests inject; only reachable through the test-control API. */
export class Faults {
  private list: Fault[] = [];
  private readonly open = new Set<OpenRequest>();

  /**
   * Adds a fault. A failing one (status or drop) also cuts the matching requests still open, each using up one
   * of its count: an event stream already answered cannot get a status any more, and its client must see it end.
   */
  add(fault: Fault): void {
    this.list.push(fault);
    if (!fault.drop && !fault.status) return;
    for (const request of [...this.open]) {
      if (!this.list.includes(fault)) break;
      if (!matches(fault, request.method, request.path)) continue;
      this.use(fault);
      this.open.delete(request);
      request.cut();
    }
  }

  clear(): void {
    this.list = [];
  }

  /** The first fault matching the request, used up by one. */
  take(method: string, path: string): Fault | null {
    const fault = this.list.find((f) => matches(f, method, path));
    if (!fault) return null;
    this.use(fault);
    return fault;
  }

  /** Registers a request being answered; answers the function that forgets it once it is over. */
  track(method: string, path: string, cut: () => void): () => void {
    const request = { method, path, cut };
    this.open.add(request);
    return () => this.open.delete(request);
  }

  private use(fault: Fault): void {
    fault.count -= 1;
    if (fault.count <= 0) this.list = this.list.filter((f) => f !== fault);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Applies injected faults to every request except the test-control API itself. */
export function registerFaultHook(app: FastifyInstance, faults: Faults, wait: (ms: number) => Promise<unknown> = sleep): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]!;
    if (path.startsWith('/__test/')) return;
    const fault = faults.take(request.method, path);
    if (fault?.latencyMs) await wait(fault.latencyMs);
    if (fault?.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault?.status) return reply.code(fault.status).send({ status: fault.status });
    const forget = faults.track(request.method, path, () => request.raw.socket.destroy());
    reply.raw.on('close', forget);
  });
}
