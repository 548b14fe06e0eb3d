/**
 * The screens an employee of the store opens with the role's default permissions (sales, customers,
 * receivable debts, expenses): their own home and menus, and the owner's screens that show them
 * their own data or another part of it. The tools, the assistant, the notes, the address book and
 * the help page look the same for both, and the owner's walk checks them.
 */
import { pageTitled, type Stop } from './stops';
import { click, fab, moreEntry, row, testId } from './org_stops';
import { homeCards, mainMenus, sales, till } from './org_stops_sales';
import { customers, expenses, support } from './org_stops_office';

const receivables: Stop = {
  screen: 'DebtsScreen (empleado: me deben)',
  open: moreEntry('Control de Deudas'),
  ready: testId('debts-screen'),
  then: [
    {
      screen: 'EntityAccountScreen (cliente)',
      open: row(/^José Gregorio Pérez/),
      ready: pageTitled('Estado de Cuenta'),
      then: [
        {
          screen: 'DebtDetailsScreen',
          open: row(/Compra a crédito|Fiado|Mercado quincenal|Pedido para el cumpleaños/),
          ready: pageTitled('Detalles de la Deuda'),
        },
      ],
    },
    {
      screen: 'DebtsScreen (Historial)',
      open: click('Historial'),
      ready: testId('debts-screen'),
      back: click('Por pagar'),
    },
    { screen: 'AddDebtScreen', open: fab, ready: pageTitled('Nueva Deuda') },
  ],
};

const home: Stop = {
  screen: 'MainScreen (Inicio del empleado)',
  open: async () => undefined,
  ready: testId('home-screen'),
  back: async () => undefined,
  then: mainMenus,
};

/** The parts of the owner's stops an employee reaches the same way. */
const shared = (names: readonly string[], stops: readonly Stop[]) =>
  stops.filter((s) => names.includes(s.screen));

export const employeeStops: readonly Stop[] = [
  home,
  ...shared(['NotificationInboxScreen'], homeCards),
  // The till's pickers, scanner and assistant are the owner's; its sale and payment are checked again.
  { ...till, then: till.then?.filter((s) => s.screen.startsWith('NewSaleScreen')) },
  // The receipt without «Anular Venta»: voiding a sale is not the role's.
  { ...sales, then: sales.then?.map((s) => ({ ...s, then: [] })) },
  receivables,
  customers,
  expenses,
  support,
];
