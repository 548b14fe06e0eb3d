/*
 * Tests the badge on the bottom bar's "Pedidos" item at two levels. The first test mounts the bar
 * alone and passes the count as a prop, so it covers how a number becomes text. The second mounts
 * the whole main screen on a seeded database and changes order documents, so it covers the path
 * from stored orders to the badge. Both find items by accessible name, which makes the Spanish
 * labels part of what is tested.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from '../../platform/firestore';
import { ORG, put, setUpService } from '../../services/database/database.test_support';
import { MainTab } from '../../services/main_tab';
import { MainScreen } from '../main_screen';
import { resetScreens } from '../registry';
import { MainBottomBar } from './bottom_bar';
import { NOW, makeUser, mountWith } from './main.test_support';

const admin = makeUser('admin');

const item = (label: string) =>
  within(screen.getByRole('navigation', { name: 'Navegación principal' })).getByRole('button', {
    name: label,
  });
/**
 * `item` throws when the button is missing, so a null from here means the item is there without a
 * badge.
 */
const bubbleOf = (label: string) => within(item(label)).queryByTestId('notification-badge');

afterEach(() => resetScreens());

describe('bottom bar badges', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i pending orders show %s on "Pedidos" only', (pending, text) => {
    mountWith(
      <MainBottomBar
        selectedIndex={MainTab.home}
        pendingOrders={pending}
        onOpenAssistant={() => {}}
        onOpenMore={() => {}}
      />,
      { user: admin },
    );
    // A count of 0 renders no badge node, and `?? null` turns the resulting undefined into the
    // null of the table.
    expect(bubbleOf('Pedidos')?.textContent ?? null).toBe(text);
    for (const other of ['Inicio', 'Caja', 'Inventario', 'Asistente', 'Más'])
      expect(bubbleOf(other)).toBeNull();
  });

  it("follows the organization's pending orders as they are taken", async () => {
    const db = setUpService();
    const order = (status: string, minutes: number) => ({
      organizationId: ORG,
      status,
      createdAt: Timestamp.fromDate(new Date(NOW.getTime() + minutes * 60_000)),
    });
    await put(db, 'orders/o1', order('pending', 1));
    await put(db, 'orders/o2', order('pending', 2));
    await put(db, 'orders/o3', order('accepted', 3));
    // Pending too, but of another organization: the badge must read 2, not 3.
    await put(db, 'orders/other', { ...order('pending', 4), organizationId: 'org-2' });
    mountWith(<MainScreen />, { user: admin, db });

    await waitFor(() => expect(bubbleOf('Pedidos')?.textContent).toBe('2'));
    // The same minute gives the same `createdAt`, so only the status differs from the first write.
    await put(db, 'orders/o1', order('accepted', 1));
    await waitFor(() => expect(bubbleOf('Pedidos')?.textContent).toBe('1'));
    await put(db, 'orders/o2', order('cancelled', 2));
    await waitFor(() => expect(bubbleOf('Pedidos')).toBeNull());
  });
});
