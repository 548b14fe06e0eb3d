/*
 * Drives the recipe editor through its labels and buttons, then checks both what the page shows
 * and what was written to the database. Tests that edit an existing recipe start from openEditing,
 * which stores a product and a recipe before mounting the screen on the same database. Tests of a
 * new recipe seed a product and mount the screen with no recipe. Spies sit on the db and storage
 * objects the screen itself calls, so a test can make one save or upload fail and watch the next.
 * Saving and cost loading finish asynchronously, hence the findBy and waitFor calls.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Recipe, RecipeIngredient, RecipeLaborPayment } from '../../models/recipe';
import { setImagePickerDriver } from '../../platform/image_picker';
import {
  all,
  NOW,
  ORG,
  read,
  seedProduct,
  setUpService,
} from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { RecipeEditorScreen } from './recipe_editor_screen';

// The picker driver, the open modals and the snack bars live outside the rendered tree, so they
// are reset here; otherwise a message or driver left by one test could satisfy or break a query in
// the next.
afterEach(() => {
  setImagePickerDriver(null);
  dismissAllModals();
  clearSnackBars();
  vi.restoreAllMocks();
});

/**
 * The ingredient is stored at a cost of 3, while openEditing seeds the product at 4. The gap tells
 * the two prices apart: 2 × 3 would show $6, 2 × 4 shows $8. The linked product id is there to
 * prove that a save carries it over.
 */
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

/**
 * The product and the recipe must be in the database before mounting, because the screen reads
 * current costs once, on opening. The mounted handle is attached to db itself, so callers get one
 * object for reading, spying and reaching the services.
 */
async function openEditing(recipe: Recipe = pan) {
  const db = setUpService();
  await seedProduct(db, 'h', { unitCost: 4 });
  await db.addRecipe(recipe);
  const mounted = mountWith(<RecipeEditorScreen recipe={recipe} />, { user: makeUser('admin'), db });
  return Object.assign(db, { mounted });
}

/**
 * Builds a new File on each call, so the test that replaces arrayBuffer changes its own file
 * alone.
 */
const photoFile = () => new File([new Uint8Array([0xff, 0xd8, 1, 2, 3])], 'pan.jpg', { type: 'image/jpeg' });

const field = (label: string) => screen.getByLabelText(label);

/**
 * Clears first because typing would append to the value already there. With an empty text the
 * field simply stays blank, which is how the yield test reaches its second case.
 */
async function retype(label: string, text: string) {
  await userEvent.clear(field(label));
  if (text !== '') await userEvent.type(field(label), text);
}

describe('the recipe editor', () => {
  it('shows the stored numbers and refreshes the ingredient cost', async () => {
    await openEditing();
    expect((field('Rendimiento (unid.)') as HTMLInputElement).value).toBe('12.0');
    expect((field('Margen de Ganancia (%)') as HTMLInputElement).value).toBe('25.0');
    // The stored price would give $6, so $8 can appear only after the product has been read again;
    // that is why this expectation waits while the two above do not.
    expect(await screen.findByText('Total: $8')).toBeTruthy();
  });

  // A decimal comma is accepted, so "1,5" is stored as 1.5, and a blank yield falls back to 1
  // instead of being refused.
  it.each([
    ['1,5', 1.5],
    ['', 1],
  ])('reads a yield of %j as %s', async (text, stored) => {
    const db = await openEditing();
    await retype('Rendimiento (unid.)', text);
    await userEvent.click(screen.getByRole('button', { name: 'Solo Guardar Receta' }));
    await waitFor(async () => expect((await read(db, 'recipes/rec1'))!['producedQuantity']).toBe(stored));
  });

  it('refuses a margin that is not a number, writing nothing', async () => {
    const db = await openEditing();
    // The spy passes calls through, so a save that slipped past the check would really write and
    // also be counted.
    const spy = vi.spyOn(db, 'updateRecipe');
    await retype('Margen de Ganancia (%)', 'abc');
    await userEvent.click(screen.getByRole('button', { name: 'Solo Guardar Receta' }));
    expect(await screen.findByText('Número inválido')).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
  });

  it('keeps the edits after a failed save, saves once on a double tap, and keeps the link', async () => {
    const db = await openEditing();
    // The rejection covers the first call alone; later calls reach the real updateRecipe, which
    // lets the same spy count the retry.
    const spy = vi.spyOn(db, 'updateRecipe').mockRejectedValueOnce(new Error('sin conexión'));
    await retype('Nombre del Derivado', 'Pan dulce');
    await userEvent.click(screen.getByRole('button', { name: 'Solo Guardar Receta' }));
    expect(await screen.findByText('Error al guardar: sin conexión')).toBeTruthy();
    expect((field('Nombre del Derivado') as HTMLInputElement).value).toBe('Pan dulce');
    const button = screen.getByRole('button', { name: 'Solo Guardar Receta' });
    // Both clicks land on the same button in quick succession, so the second one has to be stopped
    // by the save already in progress.
    await userEvent.dblClick(button);
    await waitFor(async () => expect((await read(db, 'recipes/rec1'))!['name']).toBe('Pan dulce'));
    // One failed call plus one for the double click makes two; a third would mean that both clicks
    // had saved.
    expect(spy).toHaveBeenCalledTimes(2);
    expect((await read(db, 'recipes/rec1'))!['resultProductId']).toBe('prod-linked');
  });

  it('asks before discarding edits', async () => {
    const db = await openEditing();
    await retype('Nombre del Derivado', 'Otro');
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(await screen.findByText('¿Descartar los cambios?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Seguir editando' }));
    expect((field('Nombre del Derivado') as HTMLInputElement).value).toBe('Otro');
    // Checks the database as well as the field: asking about the discard must not have written the
    // edited name.
    expect((await read(db, 'recipes/rec1'))!['name']).toBe('Pan');
  });

  it('a new recipe needs a name and an ingredient, and a retry keeps its id', async () => {
    const db = setUpService();
    await seedProduct(db, 'h', { name: 'Harina', unitCost: 3 });
    mountWith(<RecipeEditorScreen />, { user: makeUser('admin'), db });
    // The name is checked on an untouched form, then the missing ingredient once the name is
    // filled in, so each refusal is seen in turn.
    await userEvent.click(screen.getByRole('button', { name: 'Solo Guardar Receta' }));
    expect(await screen.findByText('Obligatorio')).toBeTruthy();
    await userEvent.type(field('Nombre del Derivado'), 'Pan dulce');
    await userEvent.click(screen.getByRole('button', { name: 'Solo Guardar Receta' }));
    expect(await screen.findByText('Añade al menos un ingrediente')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Añadir ingrediente' }));
    await userEvent.click(await screen.findByText('Harina'));
    expect(await screen.findByTestId('ingredient-line')).toBeTruthy();
    // Placed after the two refused attempts, so calls 0 and 1 of the spy are exactly the failed
    // save and its retry.
    const spy = vi.spyOn(db, 'addRecipe').mockRejectedValueOnce(new Error('falló'));
    await userEvent.click(screen.getByRole('button', { name: 'Solo Guardar Receta' }));
    expect(await screen.findByText('Error al guardar: falló')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Solo Guardar Receta' }));
    await waitFor(async () => expect((await all(db, 'recipes')).length).toBe(1));
    // Equal ids show that the retry targets the same document, so a first write that had in fact
    // landed would not leave a second recipe behind.
    expect(spy.mock.calls[0]![0].id).toBe(spy.mock.calls[1]![0].id);
  });

  // The last two columns are the URLs expected in the stored recipe: the new pair when the upload
  // works, the old pair when it fails.
  it.each([
    ['uploaded', true, 'https://img/new.jpg', 'https://img/new_thumb.jpg'],
    ['failing', false, 'https://img/old.jpg', 'https://img/old_thumb.jpg'],
  ])('a picked photo, %s, is saved with the recipe', async (_, works, url, thumbUrl) => {
    const withPhoto = new Recipe({
      ...pan,
      imageUrl: 'https://img/old.jpg',
      imageThumbUrl: 'https://img/old_thumb.jpg',
    });
    const db = await openEditing(withPhoto);
    const upload = vi.spyOn(db.mounted.services.storageService, 'uploadRecipeImage');
    if (works)
      upload.mockResolvedValue({ url: 'https://img/new.jpg', thumbUrl: 'https://img/new_thumb.jpg' });
    else upload.mockRejectedValue(new Error('sin red'));
    // Stands in for the device's picker: the driver resolves to a list of files, and an empty list
    // means nothing was chosen.
    setImagePickerDriver(() => Promise.resolve([photoFile()]));
    await userEvent.click(await screen.findByRole('button', { name: 'Cambiar imagen' }));
    expect(await screen.findByText('Quitar imagen')).toBeTruthy();
    await userEvent.click(screen.getByText('Elegir de galería'));
    // A blob: source shows that the preview comes from the picked bytes, before any upload has
    // taken place.
    await waitFor(() => expect(screen.getByTestId('recipe-photo').getAttribute('src')).toMatch(/^blob:/));
    await userEvent.click(await screen.findByRole('button', { name: 'Solo Guardar Receta' }));
    await waitFor(async () => expect((await read(db, 'recipes/rec1'))!['imageUrl']).toBe(url));
    expect((await read(db, 'recipes/rec1'))!['imageThumbUrl']).toBe(thumbUrl);
    // The first argument is the image data and is left out; the remaining two must be the
    // organization and the recipe id.
    expect(upload.mock.calls[0]!.slice(1)).toEqual([ORG, 'rec1']);
    if (!works)
      expect(await screen.findByText('La receta se guardó, pero no se pudo subir la imagen.')).toBeTruthy();
  });

  it('shows a 180-pixel progress box while the chosen photo is read', async () => {
    await openEditing();
    const file = photoFile();
    let finishReading: () => void = () => undefined;
    // Reading starts before arrayBuffer is replaced, so these are the file's real bytes and not
    // the held promise set on the next line.
    const bytes = file.arrayBuffer();
    // Holds the read open until finishReading is called, which keeps the loading box on the page
    // long enough to be inspected.
    file.arrayBuffer = () => new Promise((resolve) => (finishReading = () => resolve(bytes)));
    setImagePickerDriver(() => Promise.resolve([file]));
    await userEvent.click(await screen.findByText('Añadir imagen de la receta'));
    await userEvent.click(await screen.findByText('Elegir de galería'));
    const box = await screen.findByTestId('recipe-photo-loading');
    expect(box).toHaveStyle({ height: '180px' });
    expect(box.querySelector('[role="progressbar"]')).not.toBeNull();
    finishReading();
    await waitFor(() => expect(screen.getByTestId('recipe-photo').getAttribute('src')).toMatch(/^blob:/));
    expect(screen.queryByTestId('recipe-photo-loading')).toBeNull();
  });

  it('removing the photo saves the recipe without one; a cancelled pick changes nothing', async () => {
    const db = await openEditing(
      new Recipe({ ...pan, imageUrl: 'https://img/old.jpg', imageThumbUrl: 'https://img/t.jpg' }),
    );
    // With an empty result the old photo must survive, and the button "Quitar" found below is the
    // sign that it did.
    setImagePickerDriver(() => Promise.resolve([]));
    await userEvent.click(await screen.findByRole('button', { name: 'Cambiar imagen' }));
    await userEvent.click(await screen.findByText('Tomar foto'));
    await userEvent.click(await screen.findByRole('button', { name: 'Quitar' }));
    expect(screen.getByText('Añadir imagen de la receta')).toBeTruthy();
    await userEvent.click(screen.getByText('Añadir imagen de la receta'));
    expect(await screen.findByText('Elegir de galería')).toBeTruthy();
    // With no photo left, the sheet must not offer to remove one.
    expect(screen.queryByText('Quitar imagen')).toBeNull();
    // Closes the sheet that was opened just to look at its options, so the save button can be
    // found by role again.
    dismissAllModals();
    await userEvent.click(await screen.findByRole('button', { name: 'Solo Guardar Receta' }));
    // Accepts a field that is absent as well as one stored as null.
    await waitFor(async () => expect((await read(db, 'recipes/rec1'))!['imageUrl'] ?? null).toBeNull());
    expect((await read(db, 'recipes/rec1'))!['imageThumbUrl'] ?? null).toBeNull();
  });

  it('edits a labor payment in place and shows its calculated amount', async () => {
    const withLabor = new Recipe({
      ...pan,
      laborPayments: [new RecipeLaborPayment({ employeeName: 'Luis', type: 'perUnit', value: 0.5 })],
    });
    const db = await openEditing(withLabor);
    // The payment is per unit, so the amount follows the yield: 0.5 × 12 = 6. After the edit to 1
    // it becomes 12.
    expect(await screen.findByText('$0.5 por unidad · Calculado: $6')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Acciones' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Editar' }));
    const value = await screen.findByLabelText('Monto por unidad (USD)');
    expect((value as HTMLInputElement).value).toBe('0.50');
    await userEvent.clear(value);
    await userEvent.type(value, '1');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('$1 por unidad · Calculado: $12')).toBeTruthy();
    // A single line proves that the edited payment replaced the old one and was not appended.
    expect(screen.getAllByTestId('labor-line')).toHaveLength(1);
    expect(screen.getByText('Total mano de obra').nextSibling!.textContent).toBe('$12');
    await userEvent.click(await screen.findByRole('button', { name: 'Solo Guardar Receta' }));
    await waitFor(async () => {
      const stored = (await read(db, 'recipes/rec1'))!['laborPayments'] as { value: number }[];
      expect(stored.map((p) => p.value)).toEqual([1]);
    });
  });

  it('asks the quantity of a bulk product; the quantity field reads digits as cents', async () => {
    const db = setUpService();
    await seedProduct(db, 'q', { name: 'Queso', unitCost: 4, isBulk: true });
    mountWith(<RecipeEditorScreen />, { user: makeUser('admin'), db });
    await userEvent.click(screen.getByRole('button', { name: 'Añadir ingrediente' }));
    await userEvent.click(await screen.findByText('Queso'));
    const amount = await screen.findByLabelText('Ingresa la cantidad');
    await userEvent.clear(amount);
    // Accepting an empty quantity must keep the dialog open, so its title is still expected on the
    // next line.
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.getByText('Cantidad de Queso')).toBeTruthy();
    // Digits fill in from the cents: 250 becomes 2.50, and 2.50 × 4 gives the $10 expected below.
    await userEvent.type(amount, '250');
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(await screen.findByText('Total: $10')).toBeTruthy();
    const qty = screen.getByLabelText('Cantidad');
    expect((qty as HTMLInputElement).value).toBe('2.50');
    // An emptied field counts as quantity zero, which brings the total to $0 and disables the
    // decrease button.
    await userEvent.clear(qty);
    expect(screen.getByText('Total: $0')).toBeTruthy();
    // Found once the quantity dialog has gone: while it closes, the page is hidden from assistive technology.
    expect(await screen.findByRole('button', { name: 'Disminuir cantidad' })).toHaveProperty(
      'disabled',
      true,
    );
    // Typing 25 reads as 0.25, and 0.25 × 4 = 1.
    await userEvent.type(qty, '25');
    expect(screen.getByText('Total: $1')).toBeTruthy();
  });
});
