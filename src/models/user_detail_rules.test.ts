/*
 * Checks the rules behind an administrator's view of one user, from money figures and names to
 * membership management. Most are plain functions tested with tables of inputs and results; the
 * search for an owned organization is asynchronous and gets a fake ownership lookup.
 */
import { describe, expect, it } from 'vitest';
import { Membership } from './membership';
import {
  canManageMemberships,
  dollars,
  firstOwnedActive,
  headerName,
  membershipRoleChoice,
  salesFigures,
  userName,
} from './user_detail_rules';

describe('user detail rules', () => {
  it.each([
    [0, 0, { count: 0, total: 0, average: 0 }],
    [3, 10, { count: 3, total: 10, average: 3.33 }],
    [2, 10.005, { count: 2, total: 10.01, average: 5 }],
  ])('%i sales summing %d → %j', (count, sum, figures) => {
    // The average comes from the unrounded sum: 10.005 / 2 = 5.0025 gives 5, while halving the
    // rounded 10.01 gives 5.005, which could round up to 5.01.
    expect(salesFigures(count, sum)).toEqual(figures);
  });

  it.each([
    [0, '$0.00'],
    [1234.5, '$1234.50'],
    [1.005, '$1.01'],
  ])('%d reads %s', (amount, text) => {
    // 1.005 is held in binary as slightly less, so toFixed(2) alone would print 1.00; rounding
    // first gives 1.01.
    expect(dollars(amount)).toBe(text);
  });

  it.each([
    ['another employee', { id: 'u2', role: 'employee' }, 'u1', true],
    ['oneself', { id: 'u1', role: 'admin' }, 'u1', false],
    ['a platform administrator', { id: 'u2', role: 'superAdmin' }, 'u1', false],
  ] as const)('memberships of %s managed: %s', (_, shown, viewer, managed) => {
    expect(canManageMemberships(shown, viewer)).toBe(managed);
  });

  it.each([
    ['employee', 'employee'],
    ['accountant', 'accountant'],
    ['admin', 'admin'],
    ['superAdmin', 'employee'],
    ['customer', 'employee'],
  ] as const)('role %s shows %s in the drop-down', (role, shown) => {
    expect(membershipRoleChoice(role)).toBe(shown);
  });

  it.each([
    [{ displayName: 'Ana', email: 'a@x.com' }, 'Ana', 'Ana'],
    [{ displayName: null, email: 'ana@x.com' }, 'ana', 'ana@x.com'],
    [{ displayName: '', email: 'sin-arroba' }, 'sin-arroba', 'sin-arroba'],
  ])('names %j', (user, header, name) => {
    // An empty display name counts as missing, and an e-mail without "@" is shown whole.
    expect([headerName(user), userName(user)]).toEqual([header, name]);
  });

  describe('owner guard', () => {
    const m = (org: string, isActive: boolean) =>
      new Membership({ userId: 'u1', organizationId: org, organizationName: org, role: 'admin', isActive });

    it.each([
      ['owns an active one', [m('a', true), m('b', true)], ['b'], 'b', ['a', 'b']],
      ['owns only an inactive one', [m('a', false), m('b', true)], ['a'], null, ['b']],
      ['owns none', [m('a', true)], [], null, ['a']],
      ['stops at the first owned', [m('a', true), m('b', true)], ['a', 'b'], 'a', ['a']],
    ])('%s', async (_, list, owned, found, asked) => {
      // Records each organization asked about, in order, which shows that inactive memberships are
      // skipped without a lookup and that the search stops at the first hit.
      const questions: string[] = [];
      const hit = await firstOwnedActive(list, async (org) => {
        questions.push(org);
        return owned.includes(org);
      });
      expect(hit?.organizationId ?? null).toBe(found);
      expect(questions).toEqual(asked);
    });
  });
});
