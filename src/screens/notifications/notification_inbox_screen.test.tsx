/*
 * Seeds notification documents, mounts the inbox over the same database and follows a tap to both
 * of its results: the page it opens and the user's id in the stored readBy list. The pages a tap
 * can reach are registered as one-line texts that print their props, so finding a text shows which
 * page opened and with what. Reads, writes and navigation finish after the click returns, so
 * results are awaited with findBy queries or waitFor.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { clock } from '../../platform/clock';
import { Timestamp } from '../../platform/firestore';
import { NotificationsInboxProviderKey } from '../../providers/keys';
import { NotificationsInboxProvider } from '../../providers/notifications_inbox_provider';
import { ORG, put, read, setUpService, USER } from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { clearSnackBars, Provider } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { registerScreens, resetScreens } from '../registry';
import { NotificationInboxScreen } from './notification_inbox_screen';

// Registered before the screen mounts, because the inbox looks its target pages up in the registry
// when a tap is handled.
beforeEach(() =>
  registerScreens({
    LowStockAlertsScreen: () => <p>Alertas de stock</p>,
    // Prints "todas" when no type is passed, so a list opened without a filter can be told from
    // one opened on payable.
    DebtsScreen: (p) => <p>Lista de deudas {p.initialType ?? 'todas'}</p>,
    DebtDetailsScreen: (p) => <p>Deuda de {p.debt.entityName}</p>,
    OrdersScreen: (p) => <p>Lista de pedidos {p.initialSegment}</p>,
    EmployeesScreen: () => <p>Empleados</p>,
  }),
);
// The registry and the snack bars live outside the mounted tree, so unmounting alone would leave
// them for the next test.
afterEach(() => {
  resetScreens();
  clearSnackBars();
});

/**
 * Writes an unread notification for USER dated now. The extra fields are spread last, so they
 * replace defaults such as type, title or createdAt.
 */
async function notification(db: DatabaseService, id: string, data: Record<string, string>, extra = {}) {
  await put(db, `notifications/${id}`, {
    organizationId: ORG,
    targetUserIds: [USER],
    type: 'debt_due',
    title: `Aviso ${id}`,
    body: 'Detalle',
    data,
    readBy: [],
    createdAt: Timestamp.fromDate(clock.now()),
    ...extra,
  });
}

/**
 * The provider gets the db the test seeded, so what the inbox marks as read can be read back from
 * it.
 */
function mount(db: DatabaseService, home: ReactElement = <NotificationInboxScreen />) {
  return mountWith(home, {
    db,
    user: makeUser('admin'),
    around: (tree) => (
      <Provider of={NotificationsInboxProviderKey} create={() => new NotificationsInboxProvider(db, USER)}>
        {tree}
      </Provider>
    ),
  });
}

it('lists today’s notifications under "Hoy"; a tap marks it read and opens its screen', async () => {
  const db = setUpService();
  await notification(
    db,
    'n1',
    { screen: 'low_stock', entityId: 'p1' },
    { type: 'low_stock', title: 'Stock bajo' },
  );
  mount(db);
  expect(await screen.findByText('Stock bajo')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Hoy' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Marcar todas como leídas' })).toBeInTheDocument();
  fireEvent.click(screen.getByTestId('notification-n1'));
  expect(await screen.findByText('Alertas de stock')).toBeInTheDocument();
  // The tap starts the write without waiting for it, so the document may still be unread when the
  // page appears.
  await waitFor(async () => expect((await read(db, 'notifications/n1'))?.['readBy']).toEqual([USER]));
});

it('shows the empty state without notifications', async () => {
  mount(setUpService());
  expect(await screen.findByText('No tienes notificaciones')).toBeInTheDocument();
  // The action is drawn for a positive unread count, so an empty inbox must not offer it.
  expect(screen.queryByRole('button', { name: 'Marcar todas como leídas' })).toBeNull();
});

describe('a tap by type', () => {
  // The debt "foreign" exists but belongs to org-2, so the tap falls back to the list and keeps
  // the payable tab. The debt "gone" has no document and no tab, so its list opens as "todas".
  it.each([
    ['a debt of this store', { screen: 'debts', entityId: 'd1' }, 'Deuda de Luis'],
    [
      'a debt of another store',
      { screen: 'debts', entityId: 'foreign', tab: 'payable' },
      'Lista de deudas payable',
    ],
    ['a deleted debt', { screen: 'debts', entityId: 'gone' }, 'Lista de deudas todas'],
    ['a missing order', { screen: 'orders', entityId: 'o-gone' }, 'Lista de pedidos 0'],
    ['the employees', { screen: 'employees' }, 'Empleados'],
  ])('%s opens its page', async (_name, data, text) => {
    const db = setUpService();
    await put(db, 'debts/d1', {
      id: 'd1',
      organizationId: ORG,
      type: 'receivable',
      amount: 10,
      concept: 'x',
      entityName: 'Luis',
      dueDate: Timestamp.now(),
      createdAt: Timestamp.now(),
    });
    await put(db, 'debts/foreign', {
      id: 'foreign',
      organizationId: 'org-2',
      type: 'payable',
      entityName: 'Otro',
    });
    await notification(db, 'n1', data);
    mount(db);
    fireEvent.click(await screen.findByTestId('notification-n1'));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // Marking as read comes before the destination is worked out, so it happens even when there is
  // nowhere to go.
  it('marks a notification with an unknown screen read and opens nothing', async () => {
    const db = setUpService();
    await notification(db, 'n1', { screen: 'otra' });
    mount(db);
    fireEvent.click(await screen.findByTestId('notification-n1'));
    await waitFor(async () => expect((await read(db, 'notifications/n1'))?.['readBy']).toEqual([USER]));
    // The inbox still being visible shows that no page was pushed over it.
    expect(screen.getByTestId('notification-inbox')).toBeVisible();
  });
});

// The 60 notifications are one millisecond apart, n0 the oldest and n59 the newest. With the
// newest 50 loaded, n10 to n59 are in the list and n0 is outside it.
it('marks every unread one read, past the loaded 50', async () => {
  const db = setUpService();
  for (let i = 0; i < 60; i++)
    await notification(
      db,
      `n${i}`,
      { screen: 'otra' },
      { createdAt: Timestamp.fromMillis(1_700_000_000_000 + i) },
    );
  mount(db);
  fireEvent.click(await screen.findByRole('button', { name: 'Marcar todas como leídas' }));
  // Being outside the loaded list, n0 shows that the marking reaches further than what is drawn.
  await waitFor(async () => expect((await read(db, 'notifications/n0'))?.['readBy']).toEqual([USER]));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Marcar todas como leídas' })).toBeNull());
});
