/*
 * Checks the console's reads and writes, and the support desk's ticket list, against a database
 * opened afresh for each test. Documents are seeded through `server`, the service under test works
 * through `opened.db` as the signed-in user "sa", and results are read from the service's streams
 * or straight from `server`. The shared variables are reassigned before each test, and nested
 * set-ups add their documents on top of the two users stored there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doc, getDoc, Timestamp, type Firestore } from '../platform/firestore';
import { actAs, openRuledDatabase, put, putMembership, type RuledDatabase } from '../backend/rules/testing';
import { Membership } from '../models/membership';
import { firstValue } from '../utils/stream';
import { PlatformConsoleService } from './platform_console_service';
import { SupportService } from './support_service';

let opened: RuledDatabase;
let server: Firestore;
let service: PlatformConsoleService;

/**
 * Months count from zero, so day(3) is local midnight on 3 January 2026.
 */
const day = (d: number) => Timestamp.fromDate(new Date(2026, 0, d));

beforeEach(async () => {
  actAs({ uid: 'sa', email: 'sa@x.com' });
  // The random suffix keeps tests from opening a database under the same name.
  opened = openRuledDatabase(`console-${Math.random()}`);
  server = opened.server;
  await put(server, 'users/sa', { id: 'sa', email: 'sa@x.com', role: 'superAdmin', isActive: true });
  // The conversion tests lean on this role: it must turn into "customer" on success and still read
  // "admin" after a refused commit.
  await put(server, 'users/u1', { id: 'u1', email: 'u1@x.com', role: 'admin', isActive: true });
  service = new PlatformConsoleService(opened.db);
});

afterEach(() => {
  opened.stop();
  actAs(null);
});

describe("a user's sales", () => {
  // Without a status the field is left out of the document altogether, instead of being stored as
  // undefined.
  const sale = (id: string, org: string, d: number, total: number, status?: string) =>
    put(server, `sales/${id}`, {
      id,
      organizationId: org,
      userId: 'u1',
      date: day(d),
      totalUSD: total,
      paymentMethod: 'Efectivo',
      ...(status ? { status } : {}),
    });

  // Each row gives a title, the sales as organization, total and status, and the expected figures.
  // The last row joins the others: 10 + 5.5 + 100 + 4.5 is 120 over 4 sales, an average of 30.
  it.each([
    ['no sales', [], { count: 0, total: 0, average: 0 }],
    [
      'sales in two organizations',
      [
        ['o1', 10, 'completed'],
        ['o2', 5.5, 'completed'],
      ],
      { count: 2, total: 15.5, average: 7.75 },
    ],
    [
      'a voided sale, counted like any other',
      [
        ['o1', 10, 'completed'],
        ['o1', 100, 'voided'],
      ],
      { count: 2, total: 110, average: 55 },
    ],
    [
      'a sale stored before sales carried a status',
      [['o1', 4.5, undefined]],
      { count: 1, total: 4.5, average: 4.5 },
    ],
    [
      'every kind at once',
      [
        ['o1', 10, 'completed'],
        ['o2', 5.5, 'completed'],
        ['o1', 100, 'voided'],
        ['o1', 4.5, undefined],
      ],
      { count: 4, total: 120, average: 30 },
    ],
  ] as const)('sums %s into the figures', async (_, sales, figures) => {
    for (const [i, [org, total, status]] of sales.entries()) await sale(`s${i}`, org, i + 1, total, status);
    // Another user's sale in the same organization: if the query lost its user filter, even the
    // "no sales" row would show a count of 1 and a total of 99.
    await put(server, 'sales/x', { id: 'x', organizationId: 'o1', userId: 'u2', date: day(9), totalUSD: 99 });
    expect(await service.userSalesFigures('u1')).toEqual(figures);
  });

  it('lists voided sales among the newest of every organization, with their status', async () => {
    await sale('s1', 'o1', 1, 10, 'completed');
    await sale('s2', 'o2', 2, 5.5, 'completed');
    await sale('s3', 'o1', 3, 100, 'voided');
    await sale('s4', 'o1', 4, 4.5); // stored before sales carried a status: a standing sale
    // This sale is newer than all four of u1's, so it would head the list if the query were not
    // limited to the user.
    await put(server, 'sales/x', { id: 'x', organizationId: 'o1', userId: 'u2', date: day(5), totalUSD: 99 });
    const recent = await firstValue(service.recentUserSales('u1'));
    // Newest first by date, across o1 and o2. s4 was stored with no status and is read back as
    // "completed".
    expect(recent.map((s) => [s.id, s.status])).toEqual([
      ['s4', 'completed'],
      ['s3', 'voided'],
      ['s2', 'completed'],
      ['s1', 'completed'],
    ]);
  });

  it('lists the five newest of seven, newest first; no sales give zeros', async () => {
    // With nothing to count the average must come out as 0, not as the NaN that 0 / 0 would give.
    expect(await service.userSalesFigures('u1')).toEqual({ count: 0, total: 0, average: 0 });
    // Sale s1 is dated day 1 and s7 day 7. Seven is two more than RECENT_SALES, so s2 and s1 have
    // to fall off the end.
    for (let d = 1; d <= 7; d++) await sale(`s${d}`, 'o1', d, d);
    const recent = await firstValue(service.recentUserSales('u1'));
    expect(recent.map((s) => s.id)).toEqual(['s7', 's6', 's5', 's4', 's3']);
  });
});

describe('memberships and conversion', () => {
  beforeEach(async () => {
    await put(server, 'organizations/o1', { id: 'o1', name: 'Bodega', ownerId: 'u1' });
    await put(server, 'organizations/o2', { id: 'o2', name: 'Abasto', ownerId: 'x' });
    await putMembership(server, 'u1', 'o1', 'admin', [], { organizationName: 'Bodega' });
    await putMembership(server, 'u1', 'o2', 'employee', [], { organizationName: 'Abasto' });
    // Already switched off, and its organization has no document: the membership must still be
    // listed, while the conversion has nothing to change in it.
    await putMembership(server, 'u1', 'o3', 'employee', [], { organizationName: 'Zeta', isActive: false });
  });

  it('follows the memberships by organization name and answers the owner question', async () => {
    const list = await firstValue(service.userMemberships('u1'));
    // Bodega was seeded before Abasto, so the expected order differs from the order of seeding.
    expect(list.map((m) => m.organizationName)).toEqual(['Abasto', 'Bodega', 'Zeta']);
    expect(await service.isOrganizationOwner('o1', 'u1')).toBe(true);
    expect(await service.isOrganizationOwner('o2', 'u1')).toBe(false);
    // A missing organization answers false instead of throwing.
    expect(await service.isOrganizationOwner('missing', 'u1')).toBe(false);
  });

  it('switches off the active memberships and makes the user a buyer in one commit', async () => {
    const list = await firstValue(service.userMemberships('u1'));
    // The whole list goes in, o3 included. The service skips inactive memberships, so the batch
    // holds three updates: o1, o2 and the user.
    await service.convertToCustomer('u1', list);
    const active = async (org: string) =>
      (await getDoc(doc(server, 'memberships', Membership.id('u1', org)))).data()?.isActive;
    expect([await active('o1'), await active('o2'), await active('o3')]).toEqual([false, false, false]);
    // Only the role is updated; the account itself stays active, unlike the memberships.
    expect((await getDoc(doc(server, 'users', 'u1'))).data()).toMatchObject({
      role: 'customer',
      isActive: true,
    });
  });

  it('writes nothing when a part of the conversion is refused', async () => {
    const list = await firstValue(service.userMemberships('u1'));
    // A membership that is not stored can't be updated: the whole commit fails.
    const ghost = new Membership({ userId: 'u1', organizationId: 'gone', role: 'employee', isActive: true });
    // The ghost must be active, or the service would skip it and the commit would succeed. It
    // comes after the valid memberships, so their updates are already in the batch when the commit
    // fails.
    await expect(service.convertToCustomer('u1', [...list, ghost])).rejects.toThrow();
    const o1 = await getDoc(doc(server, 'memberships', Membership.id('u1', 'o1')));
    // The updates of o1 and of the user were valid by themselves; finding both unchanged shows
    // that the batch lands whole or not at all.
    expect(o1.data()?.isActive).toBe(true);
    expect((await getDoc(doc(server, 'users', 'u1'))).data()?.role).toBe('admin');
  });
});

describe('platform settings and SMS numbers', () => {
  it('merges one setting at a time and shows the defaults before any save', async () => {
    // No settings document exists yet, so these values come from the defaults.
    expect(await firstValue(service.platformSettings())).toEqual({ iva: 16, hour: 8 });
    await service.saveSetting('dailyDebtReminderHour', 9);
    // The second save names a different field. Without the merge it would replace the document and
    // lose the hour of 9 saved just before.
    await service.saveSetting('ivaGeneralAliquota', 8);
    const stored = (await getDoc(doc(server, 'platform_config', 'main'))).data();
    expect(stored).toMatchObject({ ivaGeneralAliquota: 8, dailyDebtReminderHour: 9 });
    // The save asks for the server's time; read back, it has become a real Timestamp.
    expect(stored?.updatedAt).toBeInstanceOf(Timestamp);
    expect(await firstValue(service.platformSettings())).toEqual({ iva: 8, hour: 9 });
  });

  it('sorts numbers by status and stamps approvals', async () => {
    // Seeded in the reverse of the expected order: 1 is disabled, 2 approved and 3 pending, so a
    // list left in id order would fail.
    await put(server, 'sms_bank_numbers/1', { number: '1', scope: 'global', status: 'deshabilitado' });
    await put(server, 'sms_bank_numbers/2', { number: '2', scope: 'global', status: 'aprobado' });
    await put(server, 'sms_bank_numbers/3', { number: '3', scope: 'org', status: 'pendiente' });
    const list = await firstValue(service.smsBankNumbers());
    expect(list.map((n) => n.number)).toEqual(['3', '2', '1']);
    await service.applySmsAction('1', 'reapprove');
    await service.applySmsAction('2', 'disable');
    const one = (await getDoc(doc(server, 'sms_bank_numbers', '1'))).data();
    const two = (await getDoc(doc(server, 'sms_bank_numbers', '2'))).data();
    expect(one?.status).toBe('aprobado');
    expect(one?.approvedAt).toBeInstanceOf(Timestamp);
    // The comparison covers the whole document, so it also shows that disabling a number adds no
    // `approvedAt`.
    expect(two).toEqual({ number: '2', scope: 'global', status: 'deshabilitado' });
  });

  it('sorts organizations by name in lower case, a missing name first', async () => {
    await put(server, 'organizations/a', { name: 'bodega' });
    await put(server, 'organizations/b', { name: 'Abasto' });
    await put(server, 'organizations/c', {});
    const list = await firstValue(service.organizations());
    // A missing name sorts as an empty text, ahead of "abasto" and "bodega", yet stays null in the
    // entry.
    expect(list).toEqual([
      { id: 'c', name: null },
      { id: 'b', name: 'Abasto' },
      { id: 'a', name: 'bodega' },
    ]);
  });
});

describe('the support desk', () => {
  it('lists every ticket newest first and leaves out one it cannot read', async () => {
    // A null day leaves `createdAt` out, which makes the ticket unreadable for the list.
    const ticket = (id: string, d: number | null) =>
      put(server, `support_tickets/${id}`, {
        id,
        organizationId: 'o1',
        reporterId: 'u1',
        subject: id,
        description: 'x',
        ...(d === null ? {} : { createdAt: day(d) }),
      });
    await ticket('t1', 1);
    await ticket('t2', 3);
    await ticket('broken', null);
    const list = await firstValue(new SupportService(opened.db).allTickets());
    // The unreadable ticket is dropped by itself; the other two still arrive, day 3 before day 1.
    expect(list.map((t) => t.id)).toEqual(['t2', 't1']);
  });
});
