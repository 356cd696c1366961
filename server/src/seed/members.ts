/*
 * Holds the accounts that the seed relies on and derives their stable uids and display names.
 * Other seed code refers to a member by `key`; uidOf turns that key into the identifier stored as
 * author or pinner, so a key must be unique and must not change lightly. The remaining properties
 * steer generateObservations: an authorWeight above 0 makes a member eligible as author, a pending
 * member is not used as an actor, and only active ones pin or report. The members of the content
 * client are appended at the end of the same list.
 */
import { createHash } from 'node:crypto';
import { CONTENT_MEMBERS } from './content-clients';
import type { SeedMember } from './seed-records';

/**
 * Shared by the seeded accounts instead of being stored per member, as the entries below carry no
 * password property. By their situation texts, a pending member such as bruno has no password yet,
 * and a disabled one is refused at sign-in whatever is typed.
 */
export const DEMO_PASSWORD = 'nexalto1';

/** Firebase-like uid (28 characters), fixed for a member key. */
export function uidOf(key: string): string {
  // A SHA-256 digest is 32 bytes, which is 44 base64 characters with one padding sign. Removing
  // that sign and any + or / leaves at most 43 letters and digits, ample for the 28 kept. The
  // result depends on the prefix and the key alone, not on email or name, so those may be edited
  // freely. Changing the prefix or a key gives new uids, and rows already stored under the old
  // ones no longer belong to the member.
  return createHash('sha256').update(`nexalto-seed:${key}`).digest('base64').replace(/[^A-Za-z0-9]/g, '').slice(0, 28);
}

/**
 * Base answers for acme members with nothing special to show. Entries that spread it get a copy
 * and override single answers: omar becomes Logistics with a Forklift and keeps the role Operator.
 * Frank and leo use the object itself, so it must not be modified at run time, or both would
 * change.
 */
const complete = { department: 'Workshop', role: 'Operator', seniority: '4', site_code: 'LYS-02', tool: 'Hammer' };

/** The fixed, named members that the demo and the tests rely on. */
export const SEED_MEMBERS: SeedMember[] = [
  {
    key: 'alice', email: 'alice@nexalto.test', tenant: 'acme', state: 'active', firstname: 'Alice', lastname: 'Martin',
    bio: 'Workshop lead. I like tidy benches & clear plans. More at https://intranet.acme.test/alice',
    answers: { department: 'Workshop', role: 'Team lead', seniority: '7', site_code: 'LYS-01', tool: 'Laptop' },
    allowCGU: true, avatar: true, authorWeight: 6,
    situation: 'active, client acme (en), profile complete, terms accepted, has an avatar',
  },
  {
    key: 'bruno', email: 'bruno@nexalto.test', tenant: 'acme', state: 'pending', firstname: 'Bruno', lastname: 'Keller',
    answers: {}, allowCGU: false, avatar: false, authorWeight: 0,
    situation: 'never activated: the account check answers 405 and mails a sign-up code (no password yet)',
  },
  {
    key: 'carla', email: 'carla@nexalto.test', tenant: 'acme', state: 'active', firstname: 'Carla',
    bio: 'Logistics, early shift.', answers: { department: 'Logistics', role: 'Operator' },
    allowCGU: true, avatar: false, authorWeight: 3,
    situation: 'active, last name missing (goes to the required-information form)',
  },
  {
    key: 'dan', email: 'dan@nexalto.test', tenant: 'acme', state: 'active', firstname: 'Dan', lastname: 'Okafor',
    answers: { department: 'Maintenance', role: '', seniority: null }, allowCGU: true, avatar: false, authorWeight: 3,
    situation: 'active, required extra answer "Role" empty (goes to the required-information form)',
  },
  {
    key: 'eve', email: 'eve@nexalto.test', tenant: 'acme', state: 'active', firstname: 'Eve', lastname: 'Laurent',
    bio: 'Office manager.', answers: { department: 'Office', role: 'Manager' }, allowCGU: false, avatar: false, authorWeight: 2,
    situation: 'active, terms never accepted (allowCGU false), otherwise complete',
  },
  {
    key: 'frank', email: 'frank@nexalto.test', tenant: 'acme', state: 'disabled', firstname: 'Frank', lastname: 'Novak',
    answers: complete, allowCGU: true, avatar: false, authorWeight: 1,
    situation: 'disabled account (sign-in fails with "user disabled")',
  },
  {
    key: 'gina', email: 'gina@nexalto.test', tenant: 'finished', state: 'active', firstname: 'Gina', lastname: 'Rossi',
    answers: {}, allowCGU: true, avatar: false, authorWeight: 0,
    situation: 'active, client "finished" whose campaign endDate has passed',
  },
  {
    key: 'hugo', email: 'hugo@nexalto.test', tenant: 'ecole', state: 'active', firstname: 'Hugo', lastname: 'Bernard',
    bio: 'Professeur de physique, référent numérique.', answers: { classe: '3e B', matiere: 'Physique-chimie' },
    allowCGU: true, avatar: true, authorWeight: 4,
    situation: 'active, client ecole (fr), profile complete, terms accepted, has an avatar',
  },
  {
    key: 'ines', email: 'ines@nexalto.test', tenant: 'acme', state: 'active', firstname: 'Inès', lastname: 'Haddad',
    bio: 'Maintenance planner.', answers: { department: 'Maintenance', role: 'Team lead', tool: 'Forklift' },
    allowCGU: true, avatar: false, authorWeight: 2,
    situation: 'active, client acme, profile complete, terms accepted, no avatar',
  },
  // Background members: authors and pinners of the feed, with the same password.
  { key: 'jules', email: 'jules@nexalto.test', tenant: 'acme', state: 'active', firstname: 'Jules', lastname: 'Petit', answers: { ...complete, department: 'Logistics' }, allowCGU: true, avatar: false, authorWeight: 3 },
  { key: 'kim', email: 'kim@nexalto.test', tenant: 'acme', state: 'active', firstname: 'Kim', lastname: 'Nguyen', answers: { ...complete, department: 'Office', role: 'Manager' }, allowCGU: true, avatar: false, authorWeight: 3 },
  { key: 'leo', email: 'leo@nexalto.test', tenant: 'acme', state: 'active', firstname: 'Léo', lastname: 'Fournier', answers: complete, allowCGU: true, avatar: false, authorWeight: 3 },
  { key: 'maya', email: 'maya@nexalto.test', tenant: 'acme', state: 'active', firstname: 'Maya', lastname: 'Schmidt', answers: { ...complete, department: 'Maintenance' }, allowCGU: true, avatar: false, authorWeight: 2 },
  { key: 'nora', email: 'nora@nexalto.test', tenant: 'acme', state: 'active', firstname: 'Nora', lastname: 'Dubois', answers: { ...complete, role: 'Team lead' }, allowCGU: true, avatar: false, authorWeight: 2 },
  { key: 'omar', email: 'omar@nexalto.test', tenant: 'acme', state: 'active', firstname: 'Omar', lastname: 'Benali', answers: { ...complete, department: 'Logistics', tool: 'Forklift' }, allowCGU: true, avatar: false, authorWeight: 2 },
  { key: 'lea', email: 'lea@nexalto.test', tenant: 'ecole', state: 'active', firstname: 'Léa', lastname: 'Moreau', answers: { classe: '5e A', matiere: 'Français' }, allowCGU: true, avatar: false, authorWeight: 3 },
  { key: 'theo', email: 'theo@nexalto.test', tenant: 'ecole', state: 'active', firstname: 'Théo', lastname: 'Girard', answers: { classe: '4e C', matiere: 'Histoire-géographie' }, allowCGU: true, avatar: false, authorWeight: 2 },
  { key: 'zoe', email: 'zoe@nexalto.test', tenant: 'ecole', state: 'active', firstname: 'Zoé', lastname: 'Lambert', answers: { classe: '6e B', matiere: 'Mathématiques' }, allowCGU: true, avatar: false, authorWeight: 2 },
  ...CONTENT_MEMBERS,
];

/**
 * Missing or empty parts are dropped before joining, so carla, who has no last name, becomes
 * "Carla" without a trailing space. The result also serves as the actor's name in generated
 * observations, where people are told apart by name; two members of one client should therefore
 * not share a full name.
 */
export const fullName = (m: SeedMember) => [m.firstname, m.lastname].filter(Boolean).join(' ');
