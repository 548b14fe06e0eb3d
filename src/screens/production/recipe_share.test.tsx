/*
 * Runs `shareRecipe` against a fake network and a fake share sheet, then checks what reached the
 * sheet and which message the user sees. Each test sets the photo's answer and the sheet's answer
 * first, shares, and reads the recorded calls in order. Both fakes are installed anew before each
 * test, so neither calls nor answers carry over.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Recipe, RecipeIngredient } from '../../models/recipe';
import { FakeHttp } from '../../platform/http';
import { FakeShare, type ShareOptions, type ShareResult, type ShareStatus } from '../../platform/share';
import { clearSnackBars } from '../../ui';
import { mountWith } from '../main/main.test_support';
import { shareRecipe } from './recipe_share';

let http: FakeHttp;
let share: FakeShare;
beforeEach(() => {
  http = new FakeHttp().install();
  share = new FakeShare().install();
  // The recipe itself isn't drawn; something is mounted because the messages are looked up on
  // screen.
  mountWith(<div />);
});
afterEach(() => {
  http.uninstall();
  share.uninstall();
  clearSnackBars();
});

const PHOTO = 'https://img.test.invalid/pan.jpg';
/**
 * The id matters below: 'rec1' gives the file name 'receta_rec1.jpg'. Only the photo address
 * varies between tests.
 */
const pan = (imageUrl: string | null) =>
  new Recipe({
    id: 'rec1',
    name: 'Pan',
    ingredients: [
      new RecipeIngredient({ productId: 'h', productName: 'Harina', quantity: 2, costAtCreation: 1 }),
    ],
    producedQuantity: 12,
    imageUrl,
    organizationId: 'org1',
    createdAt: new Date(2025, 0, 1),
    updatedAt: new Date(2025, 0, 1),
  });

describe('sharing a recipe', () => {
  it('shares the text alone without a photo', async () => {
    await shareRecipe(pan(null), 'Mi Panadería');
    expect(share.calls).toHaveLength(1);
    expect(share.calls[0]!.kind).toBe('text');
    // `[\s\S]*` spans the line breaks between the title and the signature, which `.` would not
    // match.
    expect(share.calls[0]!.text).toMatch(/^🧾 \*Receta: Pan\*[\s\S]*— Mi Panadería · Vendomara$/);
  });

  it('sends the photo with the text as one file', async () => {
    http.on('GET', PHOTO, { status: 200, body: new Uint8Array([0xff, 0xd8, 7]) });
    await shareRecipe(pan(PHOTO), null);
    const call = share.calls[0]!;
    expect(call.kind).toBe('files');
    expect(call.options.text).toMatch(/— Vendomara$/);
    expect(call.options.subject).toBeUndefined();
    // A download would keep the photo on this device: it is no share.
    expect(call.options.downloadInstead).toBe(false);
    const file = call.files![0]!;
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual([
      'receta_rec1.jpg',
      'image/jpeg',
      new Uint8Array([0xff, 0xd8, 7]),
    ]);
  });

  // Each row holds the photo's HTTP status, the sheet's answer, the expected message and the
  // number of share calls. A 404 stops before the sheet, so 0 calls; an unavailable sheet is tried
  // with the file and then with the text, so 2.
  it.each([
    ['a missing photo', 404, 'shared' as ShareStatus, 'No se pudo compartir la receta.', 0],
    // Neither the photo nor the text alone finds a sheet: nothing is downloaded instead.
    [
      'a platform without a share sheet',
      200,
      'unavailable' as ShareStatus,
      'No se pudo abrir la hoja de compartir.',
      2,
    ],
  ])('with %s says so', async (_, status, answer, message, calls) => {
    http.on('GET', PHOTO, { status, body: new Uint8Array([1]) });
    share.answer(answer);
    await shareRecipe(pan(PHOTO), 'Mi Panadería');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(share.calls).toHaveLength(calls);
  });

  it('shares the text alone where the sheet takes no files', async () => {
    share.uninstall();
    // Records the file attempt through the parent class, then reports it as unavailable. Text
    // shares keep the parent's behavior, so only files are refused.
    const textOnly = new (class extends FakeShare {
      override async shareFiles(files: File[], options: ShareOptions): Promise<ShareResult> {
        await super.shareFiles(files, options);
        return { status: 'unavailable', via: 'none' };
      }
    })().install();
    http.on('GET', PHOTO, { status: 200, body: new Uint8Array([0xff, 0xd8, 7]) });
    await shareRecipe(pan(PHOTO), 'Mi Panadería');
    expect(textOnly.calls.map((c) => c.kind)).toEqual(['files', 'text']);
    // The second attempt must carry the very text that went with the photo.
    expect(textOnly.calls[1]!.text).toBe(textOnly.calls[0]!.options.text);
    expect(screen.queryByText(/No se pudo/)).toBeNull();
  });

  it('says nothing when the sheet is dismissed or the screen is gone', async () => {
    share.answer('dismissed');
    await shareRecipe(pan(null), null);
    // The failed download would normally show a message; `isShown` returning false is what keeps
    // it silent. The dismissed share before it is silent because only 'unavailable' counts as a
    // failure.
    http.on('GET', PHOTO, { status: 500 });
    await shareRecipe(pan(PHOTO), null, () => false);
    expect(screen.queryByText(/No se pudo/)).toBeNull();
  });
});
