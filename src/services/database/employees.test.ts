/*
 * Runs the invitation operations through `DatabaseService` while access rules are in force, so a
 * refusal comes from the database and not from a mock. Two services for two shops share one
 * database, and `actAs` picks the user the rules judge. A case therefore switches user before it
 * calls the other shop's service. Seeding and raw checks go through the `server` handle.
 */
import { actAs, openRuledDatabase, put, putMembership } from '../../backend/rules/testing';
import { doc, getDoc } from '../../platform/firestore';
import { firstValue } from '../../utils/stream';
import { DatabaseService } from '../database_service';

/**
 * Gives the database of each case a name of its own, so documents of one case don't turn up in the
 * next.
 */
let n = 0;

/** Two shops with their own admins, and a member of the first one. */
function open() {
  const { db, server } = openRuledDatabase(`employees-${++n}`, async (s) => {
    await putMembership(s, 'ana', 'o1', 'admin');
    await putMembership(s, 'beto', 'o2', 'admin');
    await putMembership(s, 'caro', 'o1', 'employee', [], { email: 'caro@test.com' });
  });
  return { server, o1: new DatabaseService(db, 'o1', 'ana'), o2: new DatabaseService(db, 'o2', 'beto') };
}

const draft = (createdBy: string) => ({
  email: ' Ana+Tienda@Mail.com ',
  displayName: ' Dora ',
  phone: ' 0414-1234567 ',
  role: 'employee' as const,
  permissions: ['canCreateSale'] as const,
  createdBy,
});

// The user set by `actAs` lives outside the services, so it would otherwise carry over into the
// next case.
afterEach(() => actAs(null));

it('one shop invites an address; the other sees only that it is taken and cannot replace or remove it', async () => {
  const { o1, o2 } = open();
  actAs({ uid: 'ana', email: 'ana@test.com' });
  expect(await o1.invitationStanding('ana+tienda@mail.com')).toBe('none');
  await o1.writeInvitation(draft('ana'));
  expect(await o1.invitationStanding('ana+tienda@mail.com')).toBe('own');
  const [row] = await firstValue(o1.watchInvitations());
  expect(row).toMatchObject({
    email: 'ana+tienda@mail.com',
    displayName: 'Dora',
    phone: '0414-1234567',
    rejected: false,
  });

  actAs({ uid: 'beto', email: 'beto@test.com' });
  // The key is the normalized address, so the capitals still reach the document the first shop
  // wrote.
  expect(await o2.invitationStanding('ANA+tienda@mail.com')).toBe('other');
  expect(await firstValue(o2.watchInvitations())).toEqual([]);
  await expect(o2.writeInvitation(draft('beto'))).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(o2.deleteInvitation('ana+tienda@mail.com')).rejects.toMatchObject({
    code: 'permission-denied',
  });
});

it('finds members by address and makes a declined invitation pending again', async () => {
  const { o1, server } = open();
  await put(server, 'invitations/x@test.com', {
    email: 'x@test.com',
    organizationId: 'o1',
    role: 'accountant',
    status: 'rejected',
    createdBy: 'ana',
  });
  actAs({ uid: 'ana', email: 'ana@test.com' });
  expect(await o1.isMemberEmail('Caro@test.com')).toBe(true);
  expect(await o1.isMemberEmail('x@test.com')).toBe(false);
  await o1.reinvite('x@test.com', 'ana');
  const stored = (await getDoc(doc(server, 'invitations', 'x@test.com'))).data();
  // `reinvite` updates three fields and leaves the rest, which is why the role is still
  // `accountant`.
  expect(stored).toMatchObject({ status: 'pending', createdBy: 'ana', role: 'accountant' });
  expect(stored).not.toHaveProperty('rejectedAt');
  await o1.deleteInvitation('x@test.com');
  expect(await o1.invitationStanding('x@test.com')).toBe('none');
});
