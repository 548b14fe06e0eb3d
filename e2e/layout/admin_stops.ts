/**
 * The super administrator's console: each section of its rail, a user's detail and a ticket's
 * thread.
 */
import type { Page } from 'playwright-core';
import { pageTitled, topPage, type Stop } from './stops';

const dashboard = (page: Page) => page.getByTestId('super-admin-dashboard');
/**
 * The search stays inside the rail so that a click on a section name cannot land on a heading or
 * text with the same words in the content.
 */
const rail = (page: Page) => dashboard(page).getByRole('navigation', { name: 'Secciones' });
const section = (name: string) => async (page: Page) => rail(page).getByText(name, { exact: true }).click();
const heading = (name: string) => (page: Page) => dashboard(page).getByRole('heading', { level: 1, name });

export const consoleReady = heading('Resumen General');

/**
 * The walk starts with the console already open on its summary, so the first stop has nothing to
 * open or undo. The other sections go back to the summary, which gives each one the same starting
 * point.
 */
export const adminStops: readonly Stop[] = [
  {
    screen: 'SuperAdminDashboard (Resumen) con AiUsagePanel',
    open: async () => undefined,
    ready: consoleReady,
    back: async () => undefined,
  },
  {
    screen: 'SuperAdminDashboard (Usuarios)',
    open: section('Usuarios'),
    // Waits for a row rather than a heading, because the nested stops click rows and need the list
    // loaded.
    ready: (page) => page.getByTestId('console-user-row').first(),
    back: section('Resumen'),
    then: [
      {
        screen: 'UserDetailScreen (dueño de tienda)',
        // The row is chosen by the role text it shows, so the data must hold at least one user of
        // this role, and one employee for the next stop.
        open: async (page) =>
          page.getByTestId('console-user-row').filter({ hasText: 'Administrador' }).first().click(),
        ready: pageTitled('Detalle de usuario'),
      },
      {
        screen: 'UserDetailScreen (empleado)',
        open: async (page) =>
          page.getByTestId('console-user-row').filter({ hasText: 'Empleado' }).first().click(),
        ready: pageTitled('Detalle de usuario'),
      },
    ],
  },
  {
    screen: 'SuperAdminDashboard (Organizaciones)',
    open: section('Organizaciones'),
    ready: heading('Organizaciones'),
    back: section('Resumen'),
  },
  {
    screen: 'SuperAdminDashboard (Notificaciones)',
    open: section('Notificaciones'),
    ready: heading('Notificaciones'),
    back: section('Resumen'),
  },
  {
    screen: 'SuperAdminDashboard (Soporte)',
    open: section('Soporte'),
    // At least one support ticket must exist, both for this stop to become ready and for the
    // thread below it to open.
    ready: (page) => page.getByTestId('console-ticket-row').first(),
    back: section('Resumen'),
    then: [
      {
        screen: 'SupportTicketChatScreen (soporte)',
        open: async (page) => page.getByTestId('console-ticket-row').first().click(),
        ready: (page) => topPage(page).getByRole('button', { name: 'Enviar' }),
      },
    ],
  },
  {
    screen: 'SuperAdminDashboard (Bancos SMS)',
    open: section('Bancos SMS'),
    ready: heading('Bancos SMS'),
    back: section('Resumen'),
  },
  {
    screen: 'SuperAdminDashboard (Configuración)',
    open: section('Configuración'),
    ready: heading('Configuración'),
    back: section('Resumen'),
  },
];
