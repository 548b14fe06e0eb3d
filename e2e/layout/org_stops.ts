/**
 * The screens of the organization app as its members reach them: the bottom bar's tabs, the two
 * drawers, the top bar, and from there rows, buttons and menus. Helpers shared by the stops of
 * each part of the app (org_stops_*.ts).
 */
import type { Locator, Page } from 'playwright-core';
import { topDialog, topPage, type Stop } from './stops';

export const mainReady = (page: Page): Locator => page.getByTestId('main-screen');

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Navegación principal' });

export async function openTab(page: Page, label: string): Promise<void> {
  await bottomBar(page).getByRole('button', { name: label }).click();
}

/** Back from a tab of the main screen: the home tab. */
export const homeTab = async (page: Page): Promise<void> => openTab(page, 'Inicio');

/** An entry of the end drawer ("Más"). */
export function moreEntry(text: string) {
  return async (page: Page): Promise<void> => {
    await bottomBar(page).getByRole('button', { name: 'Más' }).click();
    await page.getByTestId('end-drawer-list').getByText(text, { exact: true }).click();
  };
}

/** An entry of the start drawer (the menu). */
export function startEntry(text: string) {
  return async (page: Page): Promise<void> => {
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByTestId('start-drawer').getByText(text, { exact: true }).click();
  };
}

/** An entry of the top bar's tools menu. */
export function toolsEntry(text: string) {
  return async (page: Page): Promise<void> => {
    await page.getByRole('button', { name: 'Herramientas', exact: true }).click();
    await topDialog(page).getByText(text, { exact: true }).click();
  };
}

/** A name as a whole, in any case (a style may show it in capitals; its accessible name is its own). */
export function named(name: string | RegExp): RegExp {
  return typeof name === 'string'
    ? new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i')
    : name;
}

/** A button of the page on top (the first of that name). */
export function click(name: string | RegExp) {
  return async (page: Page): Promise<void> =>
    topPage(page)
      .getByRole('button', { name: named(name) })
      .first()
      .click();
}

/** The first row (a button) of the page on top whose name fits. */
export function row(name: string | RegExp) {
  return async (page: Page): Promise<void> => topPage(page).getByRole('button', { name }).first().click();
}

export function clickTab(name: string | RegExp) {
  return async (page: Page): Promise<void> =>
    topPage(page)
      .getByRole('tab', { name: named(name) })
      .click();
}

/** The floating button of the page on top. */
export async function fab(page: Page): Promise<void> {
  await topPage(page).locator('.MuiFab-root').first().click();
}

export function inDialog(name: string | RegExp) {
  return async (page: Page): Promise<void> => topDialog(page).getByRole('button', { name }).first().click();
}

export function dialogShows(text: string | RegExp) {
  return (page: Page): Locator => topDialog(page).getByText(text).first();
}

export async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await topDialog(page).waitFor({ state: 'detached' });
}

export function shows(text: string | RegExp) {
  return (page: Page): Locator => topPage(page).getByText(text).first();
}

export function testId(id: string) {
  return (page: Page): Locator => page.getByTestId(id).last();
}

/**
 * The confirmation a destructive button asks for: checked, then dismissed (nothing is deleted).
 * `open` defaults to the page's button of that name.
 */
export function confirmDialog(button: string, open: (page: Page) => Promise<void> = click(button)): Stop {
  return {
    screen: `Confirmación «${button}»`,
    open,
    ready: (page) => topDialog(page).getByRole('button', { name: /^(Cancelar|No)$/i }),
    back: closeDialog,
  };
}
