/*
 * Starts complete backends on temporary data folders and checks what seeding left in their
 * database, documents and stored files. One app is built before the tests and shared by them,
 * since they only read from it; the repeatability test builds a second one to compare with. The
 * helper that starts an app also records it and its folder, and the final hook uses those two
 * lists to close and delete everything.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { uidOf } from './members';

let apps: FastifyInstance[] = [];
const dirs: string[] = [];

async function seeded(): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'nexalto-seed-'));
  dirs.push(dir);
  const app = await buildApp({ dataDir: dir, print: () => {} });
  apps.push(app);
  return app;
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await seeded();
});
afterAll(async () => {
  // The apps are closed first, so that none is still using its folder when the folder is deleted.
  await Promise.all(apps.map((a) => a.close()));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the shared app at the time of the call, so it works only inside a test, after beforeAll
 * has run. The path must match the one seedDemoData saves accounts under.
 */
const account = (tenant: string, key: string) => app.backend.repos.documents.find(`clients/${tenant}/accounts/${uidOf(key)}`)!;

describe('the demo seed', () => {
  it('is the same at every start', async () => {
    const other = await seeded();
    // Ordering by id makes the comparison independent of the order in which the database returns
    // rows.
    const ids = (a: FastifyInstance) => a.backend.db.prepare('SELECT id, date, nb_attention FROM observations ORDER BY id').all();
    expect(ids(other)).toEqual(ids(app));
  });

  it('holds at least 300 observations of acme over several months, and some of ecole', () => {
    // Dates are stored in milliseconds, hence the division before 'unixepoch', which takes
    // seconds. In SQLite a comparison yields 1 or 0, so the sum counts the private rows.
    const stats = app.backend.db
      .prepare("SELECT tenant, count(*) n, count(DISTINCT strftime('%Y-%m', date / 1000, 'unixepoch')) months, sum(is_public = 0) private FROM observations GROUP BY tenant")
      .all() as { tenant: string; n: number; months: number; private: number }[];
    const acme = stats.find((s) => s.tenant === 'acme')!;
    expect(acme.n).toBeGreaterThanOrEqual(300);
    expect(acme.months).toBeGreaterThanOrEqual(5);
    expect(acme.private).toBeGreaterThan(0);
    expect(stats.find((s) => s.tenant === 'ecole')!.n).toBeGreaterThan(0);
  });

  it('gives every named member their situation', () => {
    const users = app.backend.repos.users;
    expect(users.findByEmail('bruno@nexalto.test')).toMatchObject({ state: 'pending', password_hash: null });
    expect(users.findByEmail('frank@nexalto.test')!.state).toBe('disabled');
    expect(users.findByEmail('gina@nexalto.test')!.tenant).toBe('finished');
    // Compared with the real clock and not with the seed's fixed date, because the client has to
    // be finished at the moment the test runs.
    expect(Date.parse(String(app.backend.repos.clients.find('finished')!['endDate']))).toBeLessThan(Date.now());
    expect(account('acme', 'carla')['lastname']).toBeUndefined();
    // An entry can be null, for an answer given as null, so the search has to tolerate it. The
    // empty text expected here is a present entry with nothing in it, which is a different case.
    const danRole = (account('acme', 'dan')['extraData'] as ({ airTableName: string; val: string } | null)[]).find((e) => e?.airTableName === 'role');
    expect(danRole?.val).toBe('');
    expect(account('acme', 'eve')['allowCGU']).toBe(false);
    expect(account('acme', 'alice')['avatarUrl']).toContain('/v0/b/nexalto-local.appspot.com/o/avatars%2F');
    expect(account('acme', 'ines')['avatarUrl']).toBeUndefined();
    expect(app.backend.repos.clients.find('ecole')!['lang']).toBe('fr');
  });

  it('writes three computed files per active chart, whose references are public observations of the client', () => {
    const files = app.backend.repos.storageObjects.listPathsUnder('airtable/acme/');
    expect(files.filter((f) => f.includes('interactions') && f.includes('computed'))).toHaveLength(3);
    expect(files.filter((f) => f.includes('archive2025'))).toHaveLength(0);
    const full = JSON.parse(app.backend.storageFiles.read('airtable/acme/interactions_computed_10.json')!.toString());
    const references: string[] = full.links.flatMap((l: { references: string[] }) => l.references);
    const publicIds = new Set((app.backend.db.prepare("SELECT id FROM observations WHERE tenant = 'acme' AND is_public = 1").all() as { id: string }[]).map((r) => r.id));
    // Duplicates are kept in the list of references, so an observation referenced twice raises the
    // length above the number of public ids. The next check then rules out ids that are private or
    // belong to another client.
    expect(references.length).toBe(publicIds.size);
    expect(references.every((r) => publicIds.has(r))).toBe(true);
    expect(new Set(full.nodes.map((n: { type: string }) => n.type))).toEqual(new Set(['person', 'object', 'value']));
  });

  it('keeps every chart configuration valid JSON once its one-line comments are removed, but the two-line draft', () => {
    const charts = app.backend.repos.clients.find('acme')!['datavizCharts'] as { id: string; configs: string }[];
    const parses = (chart: { configs: string }) => {
      try {
        JSON.parse(chart.configs.replace(/\/\*.*?\*\//g, ''));
        return true;
      } catch {
        return false;
      }
    };
    expect(charts.filter((chart) => !parses(chart)).map((chart) => chart.id)).toEqual(['teams']);
  });

  it('joins the newcomer by the one link without references, and leaves the raw export out of the computed files', () => {
    const full = JSON.parse(app.backend.storageFiles.read('airtable/acme/interactions_computed_10.json')!.toString());
    const empty = full.links.filter((l: { references: string[] }) => l.references.length === 0);
    expect(empty).toHaveLength(1);
    const newcomer = full.nodes.find((n: { label: string }) => n.label === 'Newcomer Quinn');
    // The newcomer may stand at either end of the link, so both ends are accepted.
    expect([empty[0].source, empty[0].target]).toContain(newcomer.id);
    expect(full.nodes.map((n: { id: string }) => n.id)).toContain(empty[0].target);
    const exports = app.backend.repos.storageObjects.listPathsUnder('airtable/acme/').filter((f) => f.includes('export'));
    // The order of the paths counts in this comparison. The seed's notes.json is not in the list
    // because the filter looks at the path, and "export" appears only in that file's content.
    expect(exports).toEqual(['airtable/acme/interactions_export_3.json', 'airtable/acme/teams_export_3.json', 'airtable/acme/values_export_3.json']);
  });
});
