/*
 * Covers the two decisions behind a notification: which destination its data names, and whether
 * the user must first move to another organization. Destinations are compared as plain values, so
 * no router or screen is needed. The organization switch gets its reads and writes through
 * injected functions, which lets a test replace one and record what was switched.
 */
import { Membership } from '../models/membership';
import { MainTab } from './main_tab';
import { destinationFor, maybeSwitchOrg, screenKeyOf, type OrgSwitchDeps } from './push_routing';

describe('push routing', () => {
  // Several rows repeat the same screen with the other source or type. Inventory asks for a
  // barcode on any push, but from the inbox only for `barcodeReminder`; a receivable reminder gets
  // its own destination only from the inbox. An empty `entityId` becomes null, and an unknown debt
  // tab gives no side.
  it.each([
    ['push', { screen: 'newSale' }, { kind: 'tab', tab: MainTab.sales, barcodeRequest: false }],
    ['push', { screen: 'inventory' }, { kind: 'tab', tab: MainTab.inventory, barcodeRequest: true }],
    [
      'inbox',
      { screen: 'inventory', type: 'lowStock' },
      { kind: 'tab', tab: MainTab.inventory, barcodeRequest: false },
    ],
    [
      'inbox',
      { screen: 'inventory', type: 'barcodeReminder' },
      { kind: 'tab', tab: MainTab.inventory, barcodeRequest: true },
    ],
    ['push', { screen: 'orders', entityId: 'o1' }, { kind: 'order', orderId: 'o1' }],
    ['push', { screen: 'orders', entityId: '' }, { kind: 'order', orderId: null }],
    ['push', { screen: 'debts', tab: 'payable' }, { kind: 'debt', debtId: null, initialType: 'payable' }],
    ['push', { screen: 'debts', tab: 'otro' }, { kind: 'debt', debtId: null, initialType: null }],
    [
      'push',
      { screen: 'debts', entityId: 'd1', type: 'receivableReminder' },
      { kind: 'debt', debtId: 'd1', initialType: null },
    ],
    [
      'inbox',
      { screen: 'debts', entityId: 'd1', type: 'receivableReminder' },
      { kind: 'receivableReminder', debtId: 'd1' },
    ],
    [
      'inbox',
      { screen: 'debts', entityId: 'd1', tab: 'receivable', type: 'debtDue' },
      { kind: 'debt', debtId: 'd1', initialType: 'receivable' },
    ],
    ['push', { screen: 'low_stock' }, { kind: 'lowStock' }],
    ['push', { screen: 'notes' }, { kind: 'notes', noteId: null }],
    ['push', { screen: 'partner_low_stock' }, { kind: 'partnerLowStock', linkId: '' }],
    ['push', { screen: 'org_orders', entityId: 'x' }, { kind: 'orgOrder', orderId: 'x' }],
    ['push', { screen: 'employees' }, { kind: 'none' }],
    ['inbox', { screen: 'employees' }, { kind: 'employees' }],
    ['push', { screen: 'otra' }, { kind: 'none' }],
    ['inbox', {}, { kind: 'none' }],
  ] as const)('%s %o leads to %o', (source, data, expected) => {
    expect(destinationFor(source, data)).toEqual(expected);
  });

  it('keeps each destination behind the permission of its screen', () => {
    expect(screenKeyOf({ kind: 'debt', debtId: null, initialType: null })).toBe('debts');
    // Low stock has no key of its own and shares the inventory permission.
    expect(screenKeyOf({ kind: 'lowStock' })).toBe('inventory');
    expect(screenKeyOf({ kind: 'employees' })).toBe('employees');
    // Null means there is no screen to check a permission for.
    expect(screenKeyOf({ kind: 'none' })).toBeNull();
  });

  describe('organization switch', () => {
    const member = (organizationId: string, isActive = true) =>
      new Membership({ userId: 'u1', organizationId, role: 'employee', isActive });

    // The defaults describe a user who can switch to orgB. Each row then changes one thing, the
    // target or a dependency, so a refusal has a single cause.
    function deps(over: Partial<OrgSwitchDeps> = {}) {
      const switched: string[] = [];
      const d: OrgSwitchDeps = {
        userId: 'u1',
        currentOrganizationId: 'orgA',
        isSuperAdmin: false,
        // Only orgB has a membership; orgC gets null, which is the "without membership" row.
        getMembership: async (_uid, orgId) => (orgId === 'orgB' ? member('orgB') : null),
        // `void` discards the new length that `push` returns, so the function fits the promised
        // `void` result.
        switchOrganization: async (_s, m) => void switched.push(m.organizationId),
        ...over,
      };
      return { d, switched };
    }

    it.each([
      ['no orgId', undefined, {}, false],
      ['the active organization', 'orgA', {}, false],
      ['another without membership', 'orgC', {}, false],
      ['another of the user', 'orgB', {}, true],
      ['nobody signed in', 'orgB', { userId: null }, false],
      ['an inactive membership', 'orgB', { getMembership: async () => member('orgB', false) }, false],
      ['a failing read', 'orgB', { getMembership: () => Promise.reject(new Error('x')) }, false],
    ] as const)('%s: switches %s', async (_name, orgId, over, expected) => {
      // The cast is needed because `as const` leaves the rows as a union of readonly literal
      // shapes.
      const t = deps(over as Partial<OrgSwitchDeps>);
      expect(await maybeSwitchOrg(orgId, t.d)).toBe(expected);
      // Checks the effect beside the returned value: a refusal must not have called the switch,
      // and a success must have called it exactly once, with orgB.
      expect(t.switched).toEqual(expected ? ['orgB'] : []);
    });
  });
});
