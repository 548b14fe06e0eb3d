import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Recipe, RecipeIngredient } from '../../models/recipe';
import {
  all,
  NOW,
  ORG,
  read,
  seedProduct,
  setUpService,
} from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { RecipeEditorScreen } from './recipe_editor_screen';

afterEach(() => {
  dismissAllModals();
  clearSnackBars();
  vi.restoreAllMocks();
});

const pan = new Recipe({
  id: 'rec1',
  name: 'Pan',
  ingredients: [
    new RecipeIngredient({ productId: 'h', productName: 'Harina', quantity: 2, costAtCreation: 3 }),
  ],
  producedQuantity: 12,
  targetMargin: 25,
  resultProductId: 'prod-linked',
  organizationId: ORG,
  createdAt: NOW,
  updatedAt: NOW,
});

async function openEditing(): Promise<DatabaseService> {
  const db = setUpService();
  await seedProduct(db, 'h', { unitCost: 4 });
  await db.addRecipe(pan);
  mountWith(<RecipeEditorScreen recipe={pan} />, { user: makeUser('admin'), db });
  return db;
}

const field = (label: string) => screen.getByLabelText(label);

async function retype(label: string, text: string) {
  await userEvent.clear(field(label));
  if (text !== '') await userEvent.type(field(label), text);
}

describe('the recipe editor', () => {
  it('shows the stored numbers and refreshes the ingredient cost', async () => {
    await openEditing();
    expect((field('Rendimiento (unidades)') as HTMLInputElement).value).toBe('12.0');
    expect((field('Margen (%)') as HTMLInputElement).value).toBe('25.0');
    expect(await screen.findByText('Total: $8')).toBeTruthy();
  });

  it.each([
    ['1,5', 1.5],
    ['', 1],
  ])('reads a yield of %j as %s', async (text, stored) => {
    const db = await openEditing();
    await retype('Rendimiento (unidades)', text);
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Receta' }));
    await waitFor(async () => expect((await read(db, 'recipes/rec1'))!['producedQuantity']).toBe(stored));
  });

  it('refuses a margin that is not a number, writing nothing', async () => {
    const db = await openEditing();
    const spy = vi.spyOn(db, 'updateRecipe');
    await retype('Margen (%)', 'abc');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Receta' }));
    expect(await screen.findByText('Número inválido')).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
  });

  it('keeps the edits after a failed save, saves once on a double tap, and keeps the link', async () => {
    const db = await openEditing();
    const spy = vi.spyOn(db, 'updateRecipe').mockRejectedValueOnce(new Error('sin conexión'));
    await retype('Nombre de la receta', 'Pan dulce');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Receta' }));
    expect(await screen.findByText('Error al guardar: sin conexión')).toBeTruthy();
    expect((field('Nombre de la receta') as HTMLInputElement).value).toBe('Pan dulce');
    const button = screen.getByRole('button', { name: 'Guardar Receta' });
    await userEvent.dblClick(button);
    await waitFor(async () => expect((await read(db, 'recipes/rec1'))!['name']).toBe('Pan dulce'));
    expect(spy).toHaveBeenCalledTimes(2);
    expect((await read(db, 'recipes/rec1'))!['resultProductId']).toBe('prod-linked');
  });

  it('asks before discarding edits', async () => {
    const db = await openEditing();
    await retype('Nombre de la receta', 'Otro');
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(await screen.findByText('¿Descartar los cambios?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Seguir editando' }));
    expect((field('Nombre de la receta') as HTMLInputElement).value).toBe('Otro');
    expect((await read(db, 'recipes/rec1'))!['name']).toBe('Pan');
  });

  it('a new recipe needs a name and an ingredient, and a retry keeps its id', async () => {
    const db = setUpService();
    await seedProduct(db, 'h', { name: 'Harina', unitCost: 3 });
    mountWith(<RecipeEditorScreen />, { user: makeUser('admin'), db });
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Receta' }));
    expect(await screen.findByText('Obligatorio')).toBeTruthy();
    await userEvent.type(field('Nombre de la receta'), 'Pan dulce');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Receta' }));
    expect(await screen.findByText('Añade al menos un ingrediente')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Añadir' }));
    await userEvent.click(await screen.findByText('Harina'));
    expect(await screen.findByTestId('ingredient-line')).toBeTruthy();
    const spy = vi.spyOn(db, 'addRecipe').mockRejectedValueOnce(new Error('falló'));
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Receta' }));
    expect(await screen.findByText('Error al guardar: falló')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Receta' }));
    await waitFor(async () => expect((await all(db, 'recipes')).length).toBe(1));
    expect(spy.mock.calls[0]![0].id).toBe(spy.mock.calls[1]![0].id);
  });
});
