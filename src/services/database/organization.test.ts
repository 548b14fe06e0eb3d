/*
 * Checks the organization document, store names and role templates, plus a few reads from
 * neighbouring modules such as ticket messages and debts for the search. The name checks and
 * claims ask the server, so callable functions are served before each test. Seeds go in through
 * `put`, for other organizations too, and saves are judged by the documents read back. Some tests
 * call the area functions directly with the service as context; others go through its methods.
 */
import { Timestamp } from '../../platform/firestore';
import { SupportTicketMessage } from '../../models/support_ticket';
import type { DatabaseService } from '../database_service';
import { firstValue } from '../../utils/stream';
import {
  getRoleTemplate,
  isStorefrontUsernameAvailable,
  isUsernameAvailable,
  saveRoleTemplate,
  updateOrganizationConfig,
} from './organization';
import { getTicketMessages, recentDebtsForSearch } from './records';
import { getPlatformIvaDefault } from './taxes';
import { addDebt } from './debts';
import { makeDebt, ORG, put, read, serveFunctions, setUpService, USER } from './database.test_support';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
  // isUsernameAvailable and changed handles call isHandleHeld, and an unclaimed storefront name is
  // claimed on the server. A name counts as free only on an explicit `held: false`.
  serveFunctions(db);
});

describe('user names', () => {
  it('a name held by any organization is taken, the own one too, in any case', async () => {
    await put(db, `organizations/${ORG}`, { id: ORG, username: 'mitienda' });
    expect(await isUsernameAvailable(db, 'mitienda')).toBe(false);
    // The name is lowered to 'mitienda' before it is asked. The request excepts no organization,
    // which is why the caller's own name counts as taken.
    expect(await isUsernameAvailable(db, 'MiTienda')).toBe(false);
    expect(await isUsernameAvailable(db, 'mitienda2')).toBe(true);
  });

  it.each([
    ['published by another organization', 'bodega', false],
    ['left as a hidden copy by another organization', 'antigua', false],
    ['held only in another organization’s settings, with no copy', 'sinpublicar', true],
    ['free', 'nueva', true],
    ['published by another organization, in capitals', 'Bodega', false],
    ['with a slash (never a storefront id)', 'nueva/x', false],
    ['empty', '', false],
  ])('a storefront name %s', async (_case, name, available) => {
    // o2 holds 'sinpublicar' in its settings alone. This check looks only at the storefront
    // copies, so the name still reads as free, whereas isHandleFreeForStore would refuse it.
    await put(db, 'organizations/o2', { id: 'o2', storefront: { username: 'sinpublicar' } });
    await put(db, 'storefronts/bodega', { organizationId: 'o2', enabled: true });
    await put(db, 'storefronts/antigua', { organizationId: 'o3', enabled: false });
    // 'Bodega' is looked up as 'bodega'; the slash and empty names are refused by isStoreName
    // before a document path is built.
    expect(await isStorefrontUsernameAvailable(db, name)).toBe(available);
  });
});

it('updates exactly the given fields, nested ones by dotted name', async () => {
  await put(db, `organizations/${ORG}`, {
    id: ORG,
    name: 'Tienda',
    storefront: { username: 'a', enabled: true },
  });
  // A storefront name is written only once the organization holds its claim.
  await put(db, 'storefronts/b', { organizationId: ORG, username: 'b' });
  // The dotted key replaces one nested field. Passing `{ storefront: { username: 'b' } }` would
  // replace the whole map and lose `enabled`.
  await updateOrganizationConfig(db, { 'storefront.username': 'b' });
  expect(await read(db, `organizations/${ORG}`)).toEqual({
    id: ORG,
    name: 'Tienda',
    storefront: { username: 'b', enabled: true },
  });
});

it('role templates: saved whole, read raw; a missing one is null', async () => {
  expect(await getRoleTemplate(db, 'employee')).toBeNull();
  await saveRoleTemplate(db, 'newSale', ['canCreateSale', 'canManageStock'], 'employee', USER);
  expect(await getRoleTemplate(db, 'employee')).toMatchObject({
    defaultScreen: 'newSale',
    permissions: ['canCreateSale', 'canManageStock'],
    updatedBy: USER,
    updatedAt: expect.any(Timestamp),
  });
});

it('a ticket thread written out of order is listed oldest first', async () => {
  // The thread is read through its ticket: the reporter and the organization's administrators see it.
  await put(db, 'support_tickets/t1', { id: 't1', organizationId: ORG, reporterId: USER });
  // The write order m2, m1, m3 differs from the minutes, so a list in insertion order would fail.
  for (const [id, minute] of [
    ['m2', 2],
    ['m1', 1],
    ['m3', 3],
  ] as const) {
    await put(
      db,
      `support_tickets/t1/messages/${id}`,
      new SupportTicketMessage({
        id,
        ticketId: 't1',
        senderRole: 'user',
        senderName: 'Ana',
        content: id,
        createdAt: new Date(2025, 2, 1, 10, minute),
      }).toMap(),
    );
  }
  const messages = await firstValue(getTicketMessages(db, 't1'));
  expect(messages.map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
});

it('recent debts for the search: pending ones of the type, due first', async () => {
  await addDebt(db, makeDebt('late', 1, 0, { dueDate: new Date(2025, 5, 1) }));
  await addDebt(db, makeDebt('soon', 1, 0, { dueDate: new Date(2025, 2, 1) }));
  // Due before 'soon' and 'late', so it would come ahead of them if paid debts were let through.
  // Months count from 0: 1 is February, 2 March, 5 June.
  await addDebt(db, makeDebt('paid', 1, 1, { status: 'paid', dueDate: new Date(2025, 1, 1) }));
  await addDebt(db, makeDebt('payable', 1, 0, { type: 'payable' }));
  expect((await recentDebtsForSearch(db, 'receivable')).map((d) => d.id)).toEqual(['soon', 'late']);
});

describe('getPlatformIvaDefault', () => {
  // The fraction of 8.7 is dropped, not rounded to 9. The number 12 and the text '8' are not used
  // as rates: both give 16.
  it.each([
    [16.0, 16],
    [12, 16],
    [8.7, 8],
    ['8', 16],
  ])('%s gives %s', async (stored, rate) => {
    await put(db, 'platform_config/main', { ivaGeneralAliquota: stored });
    expect(await getPlatformIvaDefault(db)).toBe(rate);
  });
});

describe('store settings', () => {
  const settings = (username: string) => ({
    name: 'Bodega Nueva',
    countryCode: 'CO',
    phonePrefix: '+57',
    username,
    location: '10.0,-66.0',
    contact: 'ventas@bodega.test',
    acceptedPaymentMethods: ['Efectivo', 'Zelle'],
    divisasPaymentMethods: ['Zelle'],
  });

  beforeEach(async () => {
    await put(db, `organizations/${ORG}`, {
      id: ORG,
      ownerId: USER,
      name: 'Tienda',
      username: 'tienda',
      receiptPaperWidthMm: 58,
      branding: { primaryColor: '#ff2d6a4f' },
    });
    // Three ways a name can be held elsewhere: as o2's user name, inside o2's storefront settings,
    // and as o3's public copy.
    await put(db, 'organizations/o2', { id: 'o2', username: 'ajena', storefront: { username: 'vitrina' } });
    await put(db, 'storefronts/vieja', { organizationId: 'o3', title: 'Vieja' });
    await put(db, 'storefronts/tienda', { organizationId: ORG, title: 'Mi vitrina' });
  });

  it('writes only its fields, and merges the accepted methods into the own storefront', async () => {
    const { storefrontCopy } = await db.saveStoreSettings(settings('tienda'), 'tienda');
    // saveStoreSettings resolves without waiting for the copy and hands its promise back inside an
    // object, so it must be awaited before the storefront is read.
    await storefrontCopy;
    expect(await read(db, `organizations/${ORG}`)).toMatchObject({
      name: 'Bodega Nueva',
      receiptPaperWidthMm: 58,
      branding: { primaryColor: '#ff2d6a4f' },
      divisasPaymentMethods: ['Zelle'],
    });
    // The merge keeps `title`, and no claim is needed because the copy already belongs to this
    // organization.
    expect(await read(db, 'storefronts/tienda')).toEqual({
      organizationId: ORG,
      title: 'Mi vitrina',
      paymentMethods: ['Efectivo', 'Zelle'],
    });
  });

  it.each([
    ['a path', 'x/../o2', 'El usuario solo puede tener'],
    ['a dot, which no store link takes', 'mi.tienda', 'El usuario solo puede tener'],
    ["another organization's user name", 'ajena', 'Ese usuario ya está en uso'],
    ["another organization's storefront", 'vitrina', 'Ese usuario ya está en uso'],
    ["another organization's public copy", 'vieja', 'Ese usuario ya está en uso'],
  ])('a changed handle naming %s is refused and nothing is written', async (_case, handle, message) => {
    // The first two handles fail the format check, before the server is asked; the other three are
    // well formed and fail isHandleFreeForStore.
    await expect(db.saveStoreSettings(settings(handle), 'tienda')).rejects.toThrow(message);
    expect(await read(db, `organizations/${ORG}`)).toMatchObject({ name: 'Tienda', username: 'tienda' });
    expect(await read(db, 'storefronts/vieja')).toEqual({ organizationId: 'o3', title: 'Vieja' });
  });

  it('a stored handle from before the rule is not written back as it is', async () => {
    // Both arguments are equal, so the handle counts as unchanged and the availability check is
    // skipped; the format check runs regardless.
    await expect(db.saveStoreSettings(settings('mi.tienda'), 'mi.tienda')).rejects.toThrow(
      'El usuario solo puede tener letras, números, guion y guion bajo (hasta 30)',
    );
    expect(await read(db, `organizations/${ORG}`)).toMatchObject({ name: 'Tienda', username: 'tienda' });
  });

  it('a free new handle gets a storefront copy of this organization; none without a handle', async () => {
    await (
      await db.saveStoreSettings(settings('nueva'), 'tienda')
    ).storefrontCopy;
    // Claimed through the server first (a hidden copy), then given the methods.
    expect(await read(db, 'storefronts/nueva')).toMatchObject({
      username: 'nueva',
      enabled: false,
      organizationId: ORG,
      paymentMethods: ['Efectivo', 'Zelle'],
    });
    // An empty handle skips the availability check and the copy: storefrontCopy is already
    // resolved and only the organization changes.
    await (
      await db.saveStoreSettings(settings(''), 'nueva')
    ).storefrontCopy;
    expect(await read(db, `organizations/${ORG}`)).toMatchObject({ username: '' });
  });

  it('a brand colour save survives a later save of the currency fields, and the other way round', async () => {
    await db.updateOrganizationConfig({ branding: { primaryColor: '#ff0077b6', borderRadius: 12 } });
    // updateDoc replaces just the fields it is given, so `branding` survives by not being named. A
    // partial `branding` map would drop its other keys.
    await db.updateOrganizationConfig({ decimalSeparator: ',', thousandsSeparator: '.', defaultDueDays: 15 });
    expect(await read(db, `organizations/${ORG}`)).toMatchObject({
      branding: { primaryColor: '#ff0077b6', borderRadius: 12 },
      decimalSeparator: ',',
      defaultDueDays: 15,
      name: 'Tienda',
    });
  });
});
