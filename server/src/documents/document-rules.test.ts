/*
 * Runs tables of paths through the access rules: `seg` splits a path into segments, and the read,
 * collection and patch predicates judge them for one member, `alice`. The last table tests the
 * parser alone.
 */
import { describe, expect, it } from 'vitest';
import { mayPatchDocument, mayReadCollection, mayReadDocument, parseDocumentPath } from './document-rules';

const alice = { uid: 'ua', tenant: 'acme', email: 'alice@nexalto.test' };
/**
 * The `!` holds because the tables using `seg` contain well-formed paths; a null would make the
 * predicates throw on `s.length`.
 */
const seg = (path: string) => parseDocumentPath(path)!;

describe('document rules', () => {
  it.each([
    ['own account', 'clients/acme/accounts/ua', true],
    ['another account of the client', 'clients/acme/accounts/ub', false],
    ['own uid under another client', 'clients/ecole/accounts/ua', false],
    ['a message of the client', 'clients/acme/messages/m1', true],
    ['a message of another client', 'clients/ecole/messages/m1', false],
    ['the global configuration', 'configs/global', true],
    ['another configuration', 'configs/secret', false],
    ['the client document itself', 'clients/acme', false],
  ])('read of %s: %s', (_case, path, allowed) => {
    expect(mayReadDocument(seg(path), alice)).toBe(allowed);
  });

  it.each([
    ['messages of the client', 'clients/acme/messages', true],
    ['messages of another client', 'clients/ecole/messages', false],
    ['accounts of the client', 'clients/acme/accounts', false],
  ])('collection read of %s: %s', (_case, path, allowed) => {
    expect(mayReadCollection(seg(path), alice)).toBe(allowed);
  });

  // One field outside the list refuses the whole patch: `allowCGU` passes, `email` does not, so
  // `every` is false.
  it.each([
    ['the three allowed fields', 'clients/acme/accounts/ua', ['readed', 'lastLogin', 'allowCGU'], true],
    ['the last name', 'clients/acme/accounts/ua', ['lastname'], false],
    ['an allowed field among others', 'clients/acme/accounts/ua', ['allowCGU', 'email'], false],
    ['another account', 'clients/acme/accounts/ub', ['readed'], false],
    ['a message', 'clients/acme/messages/m1', ['readed'], false],
  ])('patch of %s: %s', (_case, path, fields, allowed) => {
    expect(mayPatchDocument(seg(path), alice, fields)).toBe(allowed);
  });

  // The empty path splits into one empty segment, which the pattern refuses. `..` fits the allowed
  // characters and needs its own comparison, while `%` does not fit, so encoded dots fail
  // undecoded.
  it.each(['', 'a//b', '../x', 'clients/../configs', 'a/b c', 'a/%2e%2e'])('refuses the path %j', (path) => {
    expect(parseDocumentPath(path)).toBeNull();
  });
});
