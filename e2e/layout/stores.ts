/**
 * The seeded stores the layout check walks: a new owner signs up and sets up the store in the app,
 * then the store is filled through the app's services (through_services.ts) to a realistic size.
 */
import type { Page } from 'playwright-core';
import { newStoreOwner, newStoreOwnerAtWizard } from '../journeys';
import { AssistantPage } from '../pages/assistant_page';
import { BuyerFeedPage } from '../pages/buyer_feed_page';
import { LoginPage } from '../pages/login_page';
import { MainScreenPage } from '../pages/main_screen_page';
import { ScannerPage } from '../pages/scanner_page';
import { seedDocuments, storedDocuments, storedOrganizationId } from '../seed';
import { seedBuyerOfStore } from './buyer_data';
import { seedPartner } from './partner_data';
import { seedCashClosings, seedNotes, seedRealisticStore, type StoreFacts } from './store_data';
import { EMPLOYEES, invite as inviteTo, joinAsEmployee, seedOrders, seedTickets } from './store_people';
import { topPage } from './stops';
import { seedThroughServices, type Account } from './through_services';
import { assertDayLasts, holdWalkDay } from './walk_clock';

export interface SeededStore {
  org: string;
  /** The public name of its storefront. */
  username: string;
  owner: Account;
  employees: Array<Account & { name: string }>;
  facts: StoreFacts;
}

/** The account the page just signed in with `email`. */
export async function signedInAccount(page: Page, email: string): Promise<Account> {
  const user = (await storedDocuments(page, 'users')).find((u) => u['email'] === email);
  if (user === undefined) throw new Error(`${email} no tiene documento de usuario`);
  return { uid: String(user['id']), email };
}

/** What a walk's store holds beyond the usual. */
export interface StoreOptions {
  /** The day's cash closings (true by default); without them the till's closing is the store's first. */
  cashClosings?: boolean;
}

/**
 * A store owner on the main screen of a store with dozens of products, customers, debts and
 * notifications, the day's cash closings, five employees, recipes, orders and tickets. The camera is
 * a stand-in, so the scanners show what they show with one. The page's clock is the walk's
 * (walk_clock.ts).
 */
export async function ownerWithStore(
  page: Page,
  label: string,
  onWizard?: (step: number) => Promise<void>,
  /** An address invited too, left for the page to sign in with (the app then takes the invitation). */
  invite?: { email: string; name: string },
  options: StoreOptions = {},
): Promise<SeededStore> {
  await holdWalkDay(page);
  await ScannerPage.installCamera(page);
  const username = `bodega${label.replace(/[^a-z0-9]/g, '')}`.slice(0, 30);
  const ownerEmail = `dueno.${label}@example.com`;
  if (onWizard) {
    const wizard = await newStoreOwnerAtWizard(page, `layout-${label}`, ownerEmail, 'Rosa');
    await onWizard(1);
    await wizard.fillIdentity('Bodega y Charcutería La Esquina de Rosa', username);
    for (let step = 2; step <= 4; step++) {
      await wizard.next();
      await page.getByRole('group', { name: `Paso ${step} de 4` }).waitFor();
      await onWizard(step);
    }
    await page.getByRole('button', { name: 'Comenzar', exact: true }).click();
  } else {
    await newStoreOwner(
      page,
      `layout-${label}`,
      ownerEmail,
      'Bodega y Charcutería La Esquina de Rosa',
      username,
    );
  }
  await new MainScreenPage(page).waitFor();
  const org = await storedOrganizationId(page);
  const owner = await signedInAccount(page, ownerEmail);
  let facts: StoreFacts | null = null;
  const employees: SeededStore['employees'] = [];
  await seedThroughServices(page, async (seeding) => {
    const db = seeding.service(owner, org);
    facts = await seedRealisticStore(db, org, owner.uid, {
      username,
      title: 'Bodega y Charcutería La Esquina de Rosa',
    });
    await seedOrders(db, facts);
    if (options.cashClosings ?? true) {
      const me = (await storedDocuments(page, 'users')).find((u) => u['id'] === owner.uid);
      await seedCashClosings(seeding, db, { uid: owner.uid, name: String(me?.['displayName'] ?? 'Rosa') });
    }
    for (const [name, email] of EMPLOYEES) {
      const account = await joinAsEmployee(
        seeding,
        seeding.service(owner, org),
        owner.uid,
        org,
        name,
        `${label}.${email}`,
      );
      employees.push({ ...account, name });
    }
    if (invite) {
      const db = seeding.service(owner, org);
      await inviteTo(db, owner.uid, { ...invite, phone: '0414-1234567' });
    }
    await seedTickets(seeding, org, 'Bodega y Charcutería La Esquina de Rosa', [
      { ...owner, name: 'Rosa' },
      ...employees,
    ]);
  });
  await new MainScreenPage(page).waitFor();
  await assertDayLasts(page);
  return { org, username, owner, employees, facts: facts! };
}

/** Signs the owner out and signs in as the invited employee: their session opens on the till. */
export async function signInAsInvited(page: Page, invite: { email: string; name: string }): Promise<void> {
  await new MainScreenPage(page).signOut();
  await new LoginPage(page).signInWithNewAccount(invite.email, invite.name);
  await page.getByTestId('new-sale-screen').waitFor();
  // What only the member sees: their own notes and support tickets.
  const me = await signedInAccount(page, invite.email);
  const org = await storedOrganizationId(page);
  await seedThroughServices(page, async (seeding) => {
    await seedNotes(seeding.service(me, org), org, me.uid);
    await seedTickets(seeding, org, 'Bodega y Charcutería La Esquina de Rosa', [
      { ...me, name: invite.name },
    ]);
  });
  await page.getByTestId('new-sale-screen').waitFor();
}

/**
 * A buyer signed in on the page, on the feed, who buys from a seeded store (its storefront, credit,
 * orders and payments) and has a notification for each payment.
 */
export async function buyerOfStore(
  page: Page,
  label: string,
  /** What the owner does in the app before signing out. */
  asOwner?: () => Promise<void>,
): Promise<SeededStore & { buyer: Account }> {
  const store = await ownerWithStore(page, label);
  await asOwner?.();
  await new MainScreenPage(page).signOut();
  const buyerEmail = `comprador.${label}@example.com`;
  await new LoginPage(page).signInWithNewAccount(buyerEmail, 'Luisana Marcano');
  const feed = new BuyerFeedPage(page);
  await feed.waitFor();
  const buyer = await signedInAccount(page, buyerEmail);
  await seedThroughServices(page, (seeding) =>
    seedBuyerOfStore(
      seeding,
      { ...store, title: 'Bodega y Charcutería La Esquina de Rosa' },
      { ...buyer, name: 'Luisana Marcano' },
    ),
  );
  await feed.waitFor();
  return { ...store, buyer };
}

/**
 * The platform's super administrator on the console, over a platform that holds a seeded store (its
 * owner, employees and tickets) and a buyer. No screen of the app makes a super administrator: the
 * platform sets the role on the account's user document, as the support journey does.
 */
export async function adminOfPlatform(page: Page, label: string): Promise<SeededStore> {
  // The owner asks the assistant a few things: the console's AI usage has something to count.
  const store = await buyerOfStore(page, label, async () => {
    const main = new MainScreenPage(page);
    await main.openTab('Asistente');
    const assistant = new AssistantPage(page);
    await assistant.waitFor();
    for (const question of ['¿Cuánto vendí hoy?', '¿Cuánto me deben?', '¿Qué productos tienen poco stock?']) {
      await assistant.ask(question);
    }
    await topPage(page).getByRole('button', { name: 'Cerrar' }).first().click();
    await main.waitFor();
  });
  const feed = new BuyerFeedPage(page);
  await feed.signOut();
  const login = new LoginPage(page);
  await login.waitFor();
  const deskEmail = `soporte.${label}@example.com`;
  await login.signInWithNewAccount(deskEmail, 'Soporte Vendomara');
  await feed.waitFor();
  const desk = await signedInAccount(page, deskEmail);
  const user = (await storedDocuments(page, 'users')).find((u) => u['id'] === desk.uid)!;
  await seedDocuments(page, { [`users/${desk.uid}`]: { ...user, role: 'superAdmin' } });
  await page.reload();
  await page.getByTestId('super-admin-dashboard').waitFor();
  return store;
}

/** A store owner whose store trades with a linked provider organization (partner_data.ts). */
export async function ownerWithPartner(page: Page, label: string): Promise<SeededStore> {
  const store = await ownerWithStore(page, label);
  await seedThroughServices(page, (seeding) => seedPartner(seeding, store, label));
  await new MainScreenPage(page).waitFor();
  return store;
}
