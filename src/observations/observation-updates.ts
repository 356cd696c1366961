import { Observable, firstValueFrom } from 'rxjs';
import { AppError } from '../core/http/app-error';
import { Observation, ObservationChange, UpdateKind } from './observation.model';
import { ObservationRepository } from './observation.repository';

/**
 * The feed's update path: a member's change shows at once, then goes to the server.
 * Requests for one observation and kind go one at a time, each carrying the state the member chose last,
 * so that quick taps never leave the server in another state than the one shown.
 */
export class ObservationUpdates {
  /** Member changes per kind and observation, while requests run or while the server is known to differ. */
  private readonly lines = new Map<string, UpdateLine>();

  constructor(
    private readonly repository: ObservationRepository,
    /** Publishes the changed copy in the feed. */
    private readonly show: (copy: Observation) => void,
  ) {}

  /** Shows the change on `held` at once and sends it; completes when the server has answered. */
  update(held: Observation, change: ObservationChange, kind: UpdateKind): Promise<void> {
    const key = `${kind}:${held.id}`;
    const line = this.lines.get(key) ?? { server: flagOf(held, kind), wanted: false, running: null, count: 0 };
    this.lines.set(key, line);
    line.wanted = flagOf(change, kind);
    const copy: Observation = { ...held, ...change };
    if (kind === UpdateKind.ATTENTION) {
      copy.nbAttention = (held.nbAttention ?? 0) + (line.wanted ? 1 : -1);
    }
    this.show(copy);

    line.count++;
    const step = async () => {
      try {
        await this.sendWanted(line, held.id, kind);
      } finally {
        line.count--;
        if (line.count === 0) {
          line.running = null;
          // Kept while the server is known to differ (a failed request), so that the next tap is measured against it.
          if (line.server === line.wanted && this.lines.get(key) === line) this.lines.delete(key);
        }
      }
    };
    // With nothing running the request leaves at once; otherwise it waits for the one in flight.
    const outcome = line.running ? line.running.then(step) : step();
    line.running = outcome.catch(() => undefined);
    return outcome;
  }

  /** Forgets the lines with nothing under way, of the given observations or of all: fresh copies tell what the server holds. */
  forgetIdle(ids?: ReadonlySet<string>): void {
    for (const [key, line] of this.lines) {
      if (line.count === 0 && (!ids || ids.has(key.slice(key.indexOf(':') + 1)))) this.lines.delete(key);
    }
  }

  // Sends the state chosen last unless the server holds it already; a request that fails leaves the server as it was.
  private async sendWanted(line: UpdateLine, id: string, kind: UpdateKind): Promise<void> {
    const wanted = line.wanted;
    if (wanted === line.server) return;
    try {
      await firstValueFrom(this.request(id, changeOf(kind, wanted), kind), { defaultValue: undefined });
    } catch (error) {
      throw asAppError(error);
    }
    line.server = wanted;
  }

  private request(id: string, change: ObservationChange, kind: UpdateKind): Observable<unknown> {
    switch (kind) {
      case UpdateKind.ATTENTION:
        return this.repository.updateObservationsForAttention(id);
      case UpdateKind.ALERT:
        return this.repository.updateObservationsForAlert(id);
      case UpdateKind.STATUS:
        return this.repository.updateObservationsForStatus(id, change as { isPublic: boolean });
    }
  }
}

/** The failure as an `AppError`; anything that is no object becomes an empty one. */
export function asAppError(error: unknown): AppError {
  return error !== null && typeof error === 'object' ? (error as AppError) : {};
}

/** The member's changes of one kind on one observation. */
interface UpdateLine {
  /** The state the server is known to hold. */
  server: boolean;
  /** The state the member chose last. */
  wanted: boolean;
  /** Settles when the last request queued on this line is over; null when none runs. */
  running: Promise<void> | null;
  /** Updates queued on this line and not yet over. */
  count: number;
}

/** The flags an update changes, as a held observation or a member's change carries them. */
type Flags = Partial<Pick<Observation, 'isAttention' | 'isAlert' | 'isPublic'>>;

/** The state of this kind's flag, on the server's copy or in the member's change. */
function flagOf(values: Flags, kind: UpdateKind): boolean {
  switch (kind) {
    case UpdateKind.ATTENTION:
      return !!values.isAttention;
    case UpdateKind.ALERT:
      return !!values.isAlert;
    case UpdateKind.STATUS:
      return !!values.isPublic;
  }
}

function changeOf(kind: UpdateKind, state: boolean): ObservationChange {
  switch (kind) {
    case UpdateKind.ATTENTION:
      return { isAttention: state };
    case UpdateKind.ALERT:
      return { isAlert: state };
    case UpdateKind.STATUS:
      return { isPublic: state };
  }
}
