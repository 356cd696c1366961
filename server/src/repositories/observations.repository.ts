import type { Db } from '../db/database';
import type { Cursor } from '../observations/cursor';

export type ObservationSort = 'date' | 'attention';

export interface ObservationRow {
  id: string;
  tenant: string;
  author_uid: string;
  date: number;
  is_public: number;
  effect: number;
  author2_type: string;
  fields_list: string;
  fields_detail: string;
  images: string | null;
  search_public: string;
  search_all: string;
  nb_attention: number;
}

/** A row as one member sees it, with that member's marks. */
export interface SeenObservationRow extends ObservationRow {
  is_attention: number;
  is_alert: number;
}

/** Restrictions shared by every list query: the viewer's feed and the filters. */
export interface FeedScope {
  tenant: string;
  viewer: string;
  recordIds: string[] | null;
  /** folded search text; empty for none */
  search: string;
  mySelf: boolean;
  mention: boolean;
  effect: { min: number; max: number } | null;
}

const SELECT_SEEN = `SELECT o.*, (p.uid IS NOT NULL) AS is_attention, (a.uid IS NOT NULL) AS is_alert
  FROM observations o
  LEFT JOIN pins p ON p.observation_id = o.id AND p.uid = @viewer
  LEFT JOIN alerts a ON a.observation_id = o.id AND a.uid = @viewer`;

const ORDER = {
  date: { older: 'ORDER BY o.date DESC, o.id DESC', after: '(o.date < @cd OR (o.date = @cd AND o.id < @ci))' },
  attention: {
    older: 'ORDER BY o.nb_attention DESC, o.date DESC, o.id DESC',
    after: '(o.nb_attention < @cn OR (o.nb_attention = @cn AND (o.date < @cd OR (o.date = @cd AND o.id < @ci))))',
  },
} as const;

/** Observations, pins and reports. Every query is parameterised; only fixed SQL fragments are joined. */
export class ObservationsRepository {
  constructor(private readonly db: Db) {}

  insert(row: ObservationRow): void {
    this.db
      .prepare(
        `INSERT INTO observations (id, tenant, author_uid, date, is_public, effect, author2_type, fields_list, fields_detail,
           images, search_public, search_all, nb_attention)
         VALUES (@id, @tenant, @author_uid, @date, @is_public, @effect, @author2_type, @fields_list, @fields_detail,
           @images, @search_public, @search_all, @nb_attention)`,
      )
      .run(row);
  }

  addPin(observationId: string, uid: string): void {
    this.db.transaction(() => {
      const added = this.db.prepare('INSERT OR IGNORE INTO pins (observation_id, uid) VALUES (?, ?)').run(observationId, uid);
      if (added.changes) this.db.prepare('UPDATE observations SET nb_attention = nb_attention + 1 WHERE id = ?').run(observationId);
    })();
  }

  addAlert(observationId: string, uid: string): void {
    this.db.prepare('INSERT OR IGNORE INTO alerts (observation_id, uid) VALUES (?, ?)').run(observationId, uid);
  }

  /** Switches the member's pin; answers whether it is now set. */
  switchPin(observationId: string, uid: string): boolean {
    return this.db.transaction(() => {
      const removed = this.db.prepare('DELETE FROM pins WHERE observation_id = ? AND uid = ?').run(observationId, uid);
      if (removed.changes) {
        this.db.prepare('UPDATE observations SET nb_attention = nb_attention - 1 WHERE id = ?').run(observationId);
        return false;
      }
      this.addPin(observationId, uid);
      return true;
    })();
  }

  /** Switches the member's report; answers whether it is now set. */
  switchAlert(observationId: string, uid: string): boolean {
    const removed = this.db.prepare('DELETE FROM alerts WHERE observation_id = ? AND uid = ?').run(observationId, uid);
    if (removed.changes) return false;
    this.addAlert(observationId, uid);
    return true;
  }

  changeVisibility(observationId: string, isPublic: boolean): void {
    this.db.prepare('UPDATE observations SET is_public = ? WHERE id = ?').run(isPublic ? 1 : 0, observationId);
  }

  /** The observation when the viewer may see it (public, or their own). */
  findVisible(id: string, tenant: string, viewer: string): SeenObservationRow | null {
    const row = this.db
      .prepare(`${SELECT_SEEN} WHERE o.id = @id AND o.tenant = @tenant AND (o.is_public = 1 OR o.author_uid = @viewer)`)
      .get({ id, tenant, viewer });
    return (row as SeenObservationRow | undefined) ?? null;
  }

  /** Raw row whatever its visibility, for ownership checks. */
  findInTenant(id: string, tenant: string): ObservationRow | null {
    return (this.db.prepare('SELECT * FROM observations WHERE id = ? AND tenant = ?').get(id, tenant) as ObservationRow | undefined) ?? null;
  }

  /** The next page after the cursor (from the top when none), in feed order. */
  listPage(scope: FeedScope, sort: ObservationSort, after: Cursor | null, limit: number): SeenObservationRow[] {
    const { clauses, params } = scopeClauses(scope);
    if (after) {
      clauses.push(ORDER[sort].after);
      Object.assign(params, { cd: after.d, ci: after.i, cn: after.n });
    }
    params['limit'] = limit;
    return this.db.prepare(`${SELECT_SEEN} WHERE ${clauses.join(' AND ')} ${ORDER[sort].older} LIMIT @limit`).all(params) as SeenObservationRow[];
  }

  /** The `limit` observations just newer than the position, nearest first. */
  listJustNewer(scope: FeedScope, than: { d: number; i: string | null }, limit: number): SeenObservationRow[] {
    const { clauses, params } = scopeClauses(scope);
    if (than.i === null) {
      clauses.push('o.date > @cd');
    } else {
      clauses.push('(o.date > @cd OR (o.date = @cd AND o.id > @ci))');
      params['ci'] = than.i;
    }
    params['cd'] = than.d;
    params['limit'] = limit;
    return this.db
      .prepare(`${SELECT_SEEN} WHERE ${clauses.join(' AND ')} ORDER BY o.date ASC, o.id ASC LIMIT @limit`)
      .all(params) as SeenObservationRow[];
  }

  /** Every observation of the scope (which must name record ids), newest first. */
  listAll(scope: FeedScope, sort: ObservationSort): SeenObservationRow[] {
    const { clauses, params } = scopeClauses(scope);
    return this.db.prepare(`${SELECT_SEEN} WHERE ${clauses.join(' AND ')} ${ORDER[sort].older}`).all(params) as SeenObservationRow[];
  }

  /** Public observations of a client, oldest first (for chart datasets). */
  listPublicOf(tenant: string): ObservationRow[] {
    return this.db.prepare('SELECT * FROM observations WHERE tenant = ? AND is_public = 1 ORDER BY date, id').all(tenant) as ObservationRow[];
  }
}

function scopeClauses(scope: FeedScope): { clauses: string[]; params: Record<string, unknown> } {
  const clauses = ['o.tenant = @tenant', '(o.is_public = 1 OR o.author_uid = @viewer)'];
  const params: Record<string, unknown> = { tenant: scope.tenant, viewer: scope.viewer };
  if (scope.recordIds) {
    clauses.push('o.id IN (SELECT value FROM json_each(@ids))');
    params['ids'] = JSON.stringify(scope.recordIds);
  }
  if (scope.search) {
    // Confidential values only match for their author.
    clauses.push('(instr(o.search_public, @search) > 0 OR (o.author_uid = @viewer AND instr(o.search_all, @search) > 0))');
    params['search'] = scope.search;
  }
  if (scope.mySelf) clauses.push('o.author_uid = @viewer');
  if (scope.mention) clauses.push('p.uid IS NOT NULL');
  if (scope.effect) {
    clauses.push('o.effect BETWEEN @emin AND @emax');
    params['emin'] = scope.effect.min;
    params['emax'] = scope.effect.max;
  }
  return { clauses, params };
}
