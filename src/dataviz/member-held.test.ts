/*
 * Checks when a member is held back, starting from an account and a client that pass and changing
 * or dropping one of them per failing row, so the result hangs on that one change. The current
 * time is passed in, so the outcome does not depend on the day the tests run.
 */
import { Account } from '../stores/account.model';
import { Client } from '../stores/client.model';
import { memberHeld } from './member-held';

/**
 * Lies between the two end dates used here, 2025-09-30 and 2030-06-30, so the first campaign is
 * over and the second still runs.
 */
const NOW = new Date('2026-12-01T10:00:00Z');
const CLIENT: Client = { id: 'acme', endDate: '2030-06-30T22:00:00.000Z', extra: [{ label: 'Role', airTableName: 'role', values: [], isRequire: true, isHidden: false, isCloseInput: false }] };
const THROUGH: Account = { id: 'u1', firstname: 'Alice', lastname: 'Martin', allowCGU: true, extraData: [{ airTableName: 'role', val: 'Operator' }] };

describe('memberHeld', () => {
  it.each([
    ['a member through every gate', THROUGH, CLIENT, false],
    ['no account yet', null, CLIENT, true],
    ['no client yet', THROUGH, null, true],
    ['a required answer missing (the required-information form)', { ...THROUGH, extraData: [{ airTableName: 'role', val: '' }] }, CLIENT, true],
    ['a last name missing', { ...THROUGH, lastname: '' }, CLIENT, true],
    ['the terms never accepted', { ...THROUGH, allowCGU: false }, CLIENT, true],
    ['the campaign over', THROUGH, { ...CLIENT, endDate: '2025-09-30T22:00:00.000Z' }, true],
    ['a campaign without end', THROUGH, { ...CLIENT, endDate: null }, false],
  ] as [string, Account | null, Client | null, boolean][])('%s: %s', (_case, account, client, held) => {
    expect(memberHeld(account, client, NOW)).toBe(held);
  });
});
