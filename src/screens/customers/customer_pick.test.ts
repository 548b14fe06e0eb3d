/*
 * Checks how a picker's answer becomes a customer: read in memory when it names no account, linked
 * and stored when it carries a user id, and turned back into an answer after a creation.
 */
import { Customer } from '../../models/customer';
import { all, put, setUpService } from '../../services/database/database.test_support';
import { NOW } from '../main/main.test_support';
import { customerFromPick, customerOfPick, pickOfCreated } from './customer_pick';

describe('the customer a pick names', () => {
  it("reads a picker's answer without an account, writing nothing", () => {
    // The answer has no name, so 'Cliente' takes its place, and the empty user id ends as null.
    const c = customerFromPick({ id: 'c9', phone: '+58414', address: 'Av. 1', userId: '' }, 'org', NOW);
    expect(c).toMatchObject({ id: 'c9', name: 'Cliente', phone: '+58414', address: 'Av. 1', userId: null });
  });

  it('links a registered buyer as a customer, and finds that customer again on the next pick', async () => {
    const db = setUpService();
    await put(db, 'users_public/u9', { displayName: 'Beto', phone: '0424', phoneVerified: false });
    const pick = { id: '', name: 'Beto', phone: '0424', dni: null, userId: 'u9' };
    const first = await customerOfPick(db, pick);
    // The new pick still carries 'u9', so it goes through the linking again, which must return the
    // stored customer instead of adding a second.
    const again = await customerOfPick(db, pickOfCreated(first));
    expect(first).toMatchObject({ name: 'Beto', userId: 'u9' });
    expect(again.id).toBe(first.id);
    expect(await all(db, 'customers')).toHaveLength(1);
  });

  it('answers a customer just created with its address', () => {
    const made = new Customer({
      id: 'c1',
      name: 'Carla',
      phone: '0424',
      address: 'Calle 5',
      createdAt: NOW,
      organizationId: 'org',
      totalPurchasesUSD: 0,
      purchaseCount: 0,
    });
    expect(pickOfCreated(made)).toEqual({
      id: 'c1',
      name: 'Carla',
      phone: '0424',
      dni: null,
      userId: null,
      address: 'Calle 5',
    });
  });
});
