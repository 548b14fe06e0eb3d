/*
 * Runs the membership service against the test session's database and the preferences module. Each
 * test starts its own session acting as u1 and stops it afterwards; the switching tests add a new
 * bus, a service that shares it and a stored u1_o2 membership. They compare three effects of a
 * switch: the user document, the cached session keys and the bus notifications. The other tests
 * use a service without a bus, which updating or creating a membership does not need.
 */
import { Membership } from '../models/membership';
import { preferences } from '../platform/preferences';
import { MembershipService } from './membership_service';
import { OrgSwitchBus, OrgSwitchRequest } from './org_switch_bus';
import { setUpSession, type Session } from './session.test_support';

let s: Session;
beforeEach(() => {
  s = setUpSession();
  s.actAs('u1');
});
afterEach(() => s.stop());

/**
 * The switch takes the role and permissions from this object and does not read the stored
 * membership, so the document put at u1_o2 repeats the same values.
 */
const target = new Membership({
  userId: 'u1',
  organizationId: 'o2',
  organizationName: 'Dos',
  role: 'accountant',
  permissions: ['canViewTax'],
});

describe('switchOrganization', () => {
  let bus: OrgSwitchBus;
  let service: MembershipService;
  beforeEach(() => {
    bus = new OrgSwitchBus();
    service = new MembershipService(s.db, bus);
  });
  // The user is an active member of the organization it switches to.
  beforeEach(() =>
    s.put('memberships/u1_o2', {
      userId: 'u1',
      organizationId: 'o2',
      organizationName: 'Dos',
      role: 'accountant',
      permissions: ['canViewTax'],
    }),
  );

  // With false, accountant and canViewTax replace admin and the empty list. With true, the update
  // leaves both fields out, so superAdmin and [] stay as stored while both organization ids still
  // become o2.
  it.each([
    [false, { role: 'accountant', permissions: ['canViewTax'] }],
    [true, { role: 'superAdmin', permissions: [] }],
  ])(
    'super administrator %s: rewrites the user, clears the session keys, raises the bus',
    async (isSuperAdmin, kept) => {
      await s.put('users/u1', {
        id: 'u1',
        organizationId: 'o1',
        activeOrganizationId: 'o1',
        role: isSuperAdmin ? 'superAdmin' : 'admin',
        permissions: [],
      });
      // The key "other" is no part of the cached session; it shows that the switch removes chosen
      // entries and does not empty the whole store.
      for (const key of ['user_data_cache', 'cached_organization', 'organization_id', 'other'])
        await preferences.setString(key, 'x');
      const seen: Array<OrgSwitchRequest | null> = [];
      const listener = () => seen.push(bus.value);
      bus.addListener(listener);
      // Taken before the switch, so the last check can tell a newly raised request from the value
      // the bus already held.
      const before = bus.value;

      await service.switchOrganization(isSuperAdmin, target, 'u1');

      bus.removeListener(listener);
      expect(await s.read('users/u1')).toMatchObject({
        organizationId: 'o2',
        activeOrganizationId: 'o2',
        ...kept,
      });
      expect(
        ['user_data_cache', 'cached_organization', 'organization_id'].map((k) => preferences.getString(k)),
      ).toEqual([null, null, null]);
      expect(preferences.getString('other')).toBe('x');
      expect(seen).toHaveLength(1);
      expect(seen[0]).toBeInstanceOf(OrgSwitchRequest);
      expect(seen[0]).not.toBe(before);
    },
  );

  it('clears nothing and raises nothing when the write fails', async () => {
    await preferences.setString('organization_id', 'o1');
    const listener = vi.fn();
    bus.addListener(listener);
    // No document exists at users/missing-user, so the update rejects before the session is
    // reloaded; that order keeps organization_id at o1 and the listener silent.
    await expect(service.switchOrganization(false, target, 'missing-user')).rejects.toMatchObject({
      code: 'not-found',
    });
    bus.removeListener(listener);
    expect(listener).not.toHaveBeenCalled();
    expect(preferences.getString('organization_id')).toBe('o1');
  });

  it('a service made without the bus refuses to switch and writes nothing', async () => {
    await s.put('users/u1', { id: 'u1', organizationId: 'o1', activeOrganizationId: 'o1', role: 'admin' });
    await preferences.setString('organization_id', 'o1');
    // The bus is asked for before the user document is written. If it were asked for only when
    // reloading, the user would already be in o2 when the error came.
    await expect(new MembershipService(s.db).switchOrganization(false, target, 'u1')).rejects.toThrow(
      'bus de cambio de organización',
    );
    expect(await s.read('users/u1')).toMatchObject({ activeOrganizationId: 'o1' });
    expect(preferences.getString('organization_id')).toBe('o1');
  });

  it('raises the bus again on a second switch', async () => {
    await s.put('users/u1', { id: 'u1', role: 'admin' });
    const listener = vi.fn();
    bus.addListener(listener);
    await service.switchOrganization(false, target, 'u1');
    // The second switch goes to o2 again and changes nothing in the user document, yet the
    // listener must still run: a raise does not depend on the organization being different.
    await service.switchOrganization(false, target, 'u1');
    bus.removeListener(listener);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('memberships', () => {
  it('updates exactly the given fields, and writes nothing when none is given', async () => {
    const service = new MembershipService(s.db);
    // The organization's administrator edits the member.
    await s.put('memberships/boss_o1', { userId: 'boss', organizationId: 'o1', role: 'admin' });
    s.actAs('boss');
    await s.put('memberships/u1_o1', {
      userId: 'u1',
      organizationId: 'o1',
      role: 'employee',
      permissions: ['canCreateSale'],
      isActive: true,
      displayName: 'Ana',
    });
    // The three fields not given are undefined and stay out of the update, so the role,
    // permissions and name survive.
    await service.updateMembership('o1', 'u1', { isActive: false });
    expect(await s.read('memberships/u1_o1')).toMatchObject({
      role: 'employee',
      permissions: ['canCreateSale'],
      isActive: false,
      displayName: 'Ana',
    });
    // Without changes the method returns before touching the database, so even a missing member
    // resolves. The next call carries a role, reaches the update and fails.
    await expect(service.updateMembership('o1', 'nobody')).resolves.toBeUndefined();
    await expect(service.updateMembership('o1', 'nobody', { role: 'admin' })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('leaves an existing membership unchanged', async () => {
    const service = new MembershipService(s.db);
    await s.put('memberships/u1_o1', { userId: 'u1', organizationId: 'o1', role: 'employee' });
    // The copy points to o1, so the id looked up is u1_o1, where an employee is stored. Finding it
    // ends the call, and the admin role passed in is not written.
    await service.ensureMembership(
      target.toAppUser().copyWith({ isActive: true, organizationId: 'o1', role: 'admin' }),
    );
    expect((await s.read('memberships/u1_o1'))?.role).toBe('employee');
  });
});
