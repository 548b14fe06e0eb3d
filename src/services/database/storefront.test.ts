/*
 * Checks that saving storefront settings keeps two documents in step: the `storefront` map inside
 * the organization and the public copy under `storefronts/<name>`. Each test puts documents into a
 * fresh service, calls `saveStorefront` or `isStorefrontUsernameAvailable`, then reads the
 * documents back instead of relying on the returned value alone. The tests share `db`, which
 * `beforeEach` replaces, so nothing stored by one test reaches the next. Documents owned by `o-2`,
 * `o-3` or `o-old` stand for other stores, and ownership is decided by `organizationId`.
 */
import { StorefrontConfig } from '../../models/organization';
import type { DatabaseService } from '../database_service';
import { isStorefrontUsernameAvailable } from './organization';
import { STORE_NAME_FORMAT, STORE_NAME_TAKEN, saveStorefront } from './storefront';
import { ORG, put, read, serveFunctions, setUpService } from './database.test_support';

let db: DatabaseService;

/**
 * The spread comes last, so a test names only the fields it changes; `config({ username: '' })`
 * stays enabled and keeps its title.
 */
const config = (p: ConstructorParameters<typeof StorefrontConfig>[0] = {}) =>
  new StorefrontConfig({ enabled: true, username: 'luz', title: 'Bodega Luz', ...p });

beforeEach(async () => {
  db = setUpService();
  // A new name is claimed through the server.
  serveFunctions(db);
  // The organization starts without a `storefront` map, which is why the refusal tests can prove
  // that nothing was written by finding it undefined.
  await put(db, `organizations/${ORG}`, {
    id: ORG,
    name: 'Bodega Luz',
    location: 'Caracas',
    acceptedPaymentMethods: ['Zelle'],
    branding: { primaryColor: '#112233' },
  });
});

describe('saveStorefront', () => {
  it('writes the settings and publishes the copy with the organization’s branding, location and methods', async () => {
    // The typed location 'Otra' stays in the settings, while the copy gets 'Caracas' from the
    // organization: the two documents differ here on purpose.
    const org = await saveStorefront(db, config({ whatsapp: '+58 414', location: 'Otra' }));
    expect((await read(db, `organizations/${ORG}`))?.storefront).toEqual(
      config({ whatsapp: '+58 414', location: 'Otra' }).toMap(),
    );
    expect(await read(db, 'storefronts/luz')).toMatchObject({
      username: 'luz',
      organizationId: ORG,
      enabled: true,
      whatsapp: '+58 414',
      location: 'Caracas',
      paymentMethods: ['Zelle'],
      branding: { primaryColor: '#112233' },
    });
    expect(org.storefront).toMatchObject({ username: 'luz' });
  });

  it('removes from the copy what the seller removed, and keeps the methods when the store has none', async () => {
    await saveStorefront(
      db,
      config({ about: 'Desde 1990', whatsapp: '1', instagram: '@l', logo: 'L', banner: 'B', isOpen: true }),
    );
    // The organization now has no branding, location or methods. The copy is written with a merge,
    // so a key merely left out would survive; those keys vanish only because `publicCopyOf` marks
    // them with `deleteField()`. `paymentMethods` gets no such mark and keeps ['Zelle'] from the
    // first save.
    await put(db, `organizations/${ORG}`, { id: ORG, name: 'Bodega Luz', storefront: config().toMap() });
    await saveStorefront(db, config());
    const copy = await read(db, 'storefronts/luz');
    for (const key of [
      'about',
      'whatsapp',
      'instagram',
      'logo',
      'banner',
      'isOpen',
      'branding',
      'location',
    ]) {
      expect(copy).not.toHaveProperty(key);
    }
    expect(copy?.paymentMethods).toEqual(['Zelle']);
  });

  it('a rename moves the copy; saving again under the new name deletes nothing', async () => {
    await saveStorefront(db, config());
    await saveStorefront(db, config({ username: 'luz2' }));
    expect(await read(db, 'storefronts/luz')).toBeUndefined();
    expect(await read(db, 'storefronts/luz2')).toMatchObject({ organizationId: ORG });
    // The freed name goes to another store. The next save finds `luz2` stored as the previous
    // name, equal to the new one, so it looks for no old copy to delete and `luz` stays.
    await put(db, 'storefronts/luz', { username: 'luz', organizationId: 'o-2', enabled: true });
    await saveStorefront(db, config({ username: 'luz2', title: 'Otra vez' }));
    expect(await read(db, 'storefronts/luz')).toMatchObject({ organizationId: 'o-2' });
  });

  it('stores a name in lower case, and moves a store still under its name in capitals off it', async () => {
    await put(db, `organizations/${ORG}`, {
      id: ORG,
      name: 'Bodega Luz',
      storefront: config({ username: 'DonaCarmen' }).toMap(),
    });
    // Document ids are case-sensitive, so `DonaCarmen` and `donacarmen` are two copies. The typed
    // name is lowered before it is compared with the stored one; they differ, and the save runs as
    // a rename even though the seller typed the same name.
    await put(db, 'storefronts/DonaCarmen', { username: 'DonaCarmen', organizationId: ORG, enabled: true });
    await saveStorefront(db, config({ username: 'DonaCarmen' }));
    expect((await read(db, `organizations/${ORG}`))?.storefront).toMatchObject({ username: 'donacarmen' });
    expect(await read(db, 'storefronts/donacarmen')).toMatchObject({ organizationId: ORG, enabled: true });
    expect(await read(db, 'storefronts/DonaCarmen')).toBeUndefined();
  });

  it('refuses a name another store holds in other capitals, and writes nothing', async () => {
    await put(db, 'storefronts/donacarmen', { username: 'donacarmen', organizationId: 'o-2', enabled: true });
    // Ownership is looked up under the lowered name, so the capitals do not get past the copy held
    // by `o-2`.
    await expect(saveStorefront(db, config({ username: 'DonaCarmen' }))).rejects.toThrow(STORE_NAME_TAKEN);
    expect((await read(db, `organizations/${ORG}`))?.storefront).toBeUndefined();
  });

  it('an emptied name removes the copy and publishes none', async () => {
    await saveStorefront(db, config());
    // An empty name skips the format check, the claim and the new copy, but the settings are still
    // written and the old copy is still removed.
    await saveStorefront(db, config({ username: '' }));
    expect(await read(db, 'storefronts/luz')).toBeUndefined();
    expect((await read(db, `organizations/${ORG}`))?.storefront).toMatchObject({ username: '' });
  });

  // Whether the copy is enabled makes no difference: a hidden copy holds its name as firmly as a
  // published one.
  it.each([
    [
      'an enabled copy of another store',
      { username: 'luz', organizationId: 'o-2', enabled: true },
      STORE_NAME_TAKEN,
    ],
    [
      'a hidden copy of another store',
      { username: 'luz', organizationId: 'o-2', enabled: false },
      STORE_NAME_TAKEN,
    ],
  ])('refuses a name held by %s and writes nothing', async (_what, copy, message) => {
    await put(db, 'storefronts/luz', copy);
    await expect(saveStorefront(db, config())).rejects.toThrow(message);
    expect((await read(db, `organizations/${ORG}`))?.storefront).toBeUndefined();
  });

  it('refuses a name a store published before the copies holds in its own settings, and writes nothing', async () => {
    // No copy exists under `luz`, so the ownership check answers 'none' and the save goes on to
    // claim the name. The refusal comes from that claim, whose 'already-exists' error is turned
    // into STORE_NAME_TAKEN.
    await put(db, 'organizations/o-old', {
      id: 'o-old',
      name: 'Luz de antes',
      storefront: { username: 'luz', enabled: true },
    });
    await expect(saveStorefront(db, config())).rejects.toThrow(STORE_NAME_TAKEN);
    expect(await read(db, 'storefronts/luz')).toBeUndefined();
    expect((await read(db, `organizations/${ORG}`))?.storefront).toBeUndefined();
  });

  it('a rename away from a name another store now holds leaves that store’s copy', async () => {
    // The settings still name `luz` while its copy belongs to `o-2`. The old copy is deleted only
    // when its `organizationId` is the caller's, so the stored name alone is not enough.
    await put(db, `organizations/${ORG}`, { id: ORG, name: 'B', storefront: config().toMap() });
    await put(db, 'storefronts/luz', { username: 'luz', organizationId: 'o-2', enabled: false });
    await saveStorefront(db, config({ username: 'nueva' }));
    expect(await read(db, 'storefronts/luz')).toMatchObject({ organizationId: 'o-2' });
    expect(await read(db, 'storefronts/nueva')).toMatchObject({ organizationId: ORG });
  });

  // The format is checked before any document is read. A slash would otherwise split the document
  // path, and the last case is refused for its 31 characters.
  it.each(['a/b', 'a%2Fb', 'peña', 'a.b', 'x'.repeat(31)])(
    'refuses the name %s before writing',
    async (name) => {
      await expect(saveStorefront(db, config({ username: name }))).rejects.toThrow(STORE_NAME_FORMAT);
      expect((await read(db, `organizations/${ORG}`))?.storefront).toBeUndefined();
    },
  );
});

describe('isStorefrontUsernameAvailable', () => {
  it.each([
    ['free', 'nueva', true],
    ['held by another organization', 'bodega', false],
    ['left by another organization, hidden', 'oculta', false],
    ['this organization’s own copy', 'propia', true],
    ['a path', 'a/b', false],
  ])('%s', async (_what, name, free) => {
    // All three copies exist in every case; 'nueva' has none and is free. 'propia' is hidden yet
    // available, because it is this organization's own.
    await put(db, 'storefronts/bodega', { organizationId: 'o-2', enabled: true });
    await put(db, 'storefronts/oculta', { organizationId: 'o-3', enabled: false });
    await put(db, 'storefronts/propia', { organizationId: ORG, enabled: false });
    expect(await isStorefrontUsernameAvailable(db, name)).toBe(free);
  });
});

it('a member without the settings permission writes neither copy', async () => {
  // This service replaces the one from `beforeEach`, so the organization has to be put again. Any
  // error counts as the refusal; the two reads afterwards show that neither document was written.
  db = setUpService({ role: 'employee', permissions: ['canCreateSale'] });
  await put(db, `organizations/${ORG}`, { id: ORG, name: 'Bodega Luz' });
  await expect(saveStorefront(db, config())).rejects.toThrow();
  expect((await read(db, `organizations/${ORG}`))?.storefront).toBeUndefined();
  expect(await read(db, 'storefronts/luz')).toBeUndefined();
});
