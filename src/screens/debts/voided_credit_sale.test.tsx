/**
 * A credit sale voided: its debt is cancelled, and owes nothing wherever a debt's balance, status
 * or sum shows. The scenario runs on the embedded engine, through the app's own writes.
 */
import { screen, within } from '@testing-library/react';
import { Customer } from '../../models/customer';
import { creditDebt, ensureCreditDebt } from '../../services/sale_checkout';
import { debtStatementMessage } from '../../services/debt_texts';
import {
  line,
  makeSale,
  NOW,
  ORG,
  seedProduct,
  setUpService,
  USER,
} from '../../services/database/database.test_support';
import { firstValue } from '../../utils/stream';
import { shownDebtsLeft } from '../../utils/rounding';
import { groupPendingDebts, pendingDebts as buyerPendingDebts } from '../buyer/buyer_debts_rules';
import { makeUser, mountWith } from '../main/main.test_support';
import { DebtDetailsScreen } from './debt_details_screen';
import { accountTotals, pendingDebts } from './entity_account_model';
import { EntityAccountScreen } from './entity_account_screen';
import { groupDebts } from './debt_list_model';

const ANA = { id: 'c1', name: 'Ana', dni: null, phone: '0414-1234567' };

/**
 * Gives Ana two debts, 10 USD on s1 and 4 USD on s2, then voids s1 and reads everything back. With
 * these amounts a sum that skips the cancelled debt is 4, while one that still counts it is 14.
 */
async function voidedCreditSale() {
  const db = setUpService();
  await seedProduct(db, 'p1', { stock: 10, priceUSD: 10 });
  await db.addCustomer(new Customer({ id: ANA.id, name: ANA.name, createdAt: NOW, organizationId: ORG }));
  const sale = makeSale('s1', [line('p1', 1, 10)], {
    customerId: ANA.id,
    customerName: ANA.name,
    payments: [],
    creditAmountUSD: 10,
    paymentMethod: 'Crédito',
  });
  await db.addSale(sale);
  // The debt has to be stored before voidSale runs, since voiding is what turns it cancelled. It
  // is read back below under the sale's own id, s1.
  await ensureCreditDebt(db, sale, ANA, 'Bodega Ana');
  // A second debt of Ana's, still owed, beside the cancelled one.
  await db.addDebt(creditDebt(makeSale('s2', [line('p1', 1, 4)], { creditAmountUSD: 4 }), ANA, null));
  await db.voidSale(sale, 'Error de cobro', USER, 'Caja 1');
  const cancelled = (await db.getDebt('s1'))!;
  // Stops the test here if voiding left the debt open, so the later totals are not judged from a
  // wrong starting state.
  expect(cancelled.status).toBe('cancelled');
  const all = await firstValue(db.getEntityDebts(ANA.id, ANA.name, 'receivable'));
  return { db, cancelled, all };
}

describe('the debt of a voided credit sale', () => {
  it('is out of the account, its totals, the buyer’s debts and the debt lists', async () => {
    const { all, cancelled } = await voidedCreditSale();
    // The cancelled debt is still among those the query gives, so the filters and sums below have
    // something to leave out. arrayContaining ignores the order.
    expect(all.map((d) => [d.id, d.status])).toEqual(
      expect.arrayContaining([
        ['s1', 'cancelled'],
        ['s2', 'pending'],
      ]),
    );
    expect(pendingDebts(all).map((d) => d.id)).toEqual(['s2']);
    expect(accountTotals(all).pending).toBe(4);
    expect(shownDebtsLeft(all)).toBe(4);
    expect(buyerPendingDebts(all).map((d) => d.id)).toEqual(['s2']);
    expect(groupPendingDebts(buyerPendingDebts(all)).map((g) => g.total)).toEqual([4]);
    expect(groupDebts(all).map((g) => g.shownDebtsLeft)).toEqual([4]);
    // The statement is of the cancelled debt itself, created for 10, which must report nothing
    // left.
    const statement = debtStatementMessage(cancelled, [], null, null);
    expect(statement).toContain('📊 *Estado:* ANULADO');
    expect(statement).toContain('⏳ *Restante:* $0.00');
  });

  it('shows «SALDO PENDIENTE» without it in the account, and as «ANULADO» owing nothing in its details', async () => {
    const { db, cancelled } = await voidedCreditSale();
    // Holds both permissions, so the collect button missing at the end is not for want of either.
    const user = makeUser('employee', ['canRegisterPayments', 'canManageDebtsReceivable']);
    const account = mountWith(
      <EntityAccountScreen
        type="receivable"
        entityId={ANA.id}
        entityName={ANA.name}
        phone={null}
        initialTab={0}
      />,
      { db, user },
    );
    const header = await screen.findByTestId('account-header');
    // The header can be there before the debts arrive, hence the wait. Label and amount touch
    // because the text of neighbouring elements is joined.
    await vi.waitFor(() => expect(header).toHaveTextContent('SALDO PENDIENTE$4.00'));
    expect(screen.getByRole('tab', { name: 'Pendientes (1)' })).toBeInTheDocument();
    // Without this both screens would share one document, and the queries below search all of it.
    account.unmount();

    mountWith(<DebtDetailsScreen debt={cancelled} />, { db, user });
    const estado = (await screen.findByText('Estado')).parentElement!;
    expect(within(estado).getByText('ANULADO')).toBeInTheDocument();
    // A plain string has to match an element's whole text, so this looks for the bare status
    // label.
    expect(screen.queryByText('PENDIENTE')).toBeNull();
    const restante = screen.getByText('Restante').parentElement!;
    expect(restante).toHaveTextContent('$0.00');
    expect(screen.queryByRole('button', { name: 'Cobrar por WhatsApp' })).toBeNull();
  });
});
