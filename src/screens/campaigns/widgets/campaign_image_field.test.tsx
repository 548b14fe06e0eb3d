/*
 * Runs the campaign image field against a mocked upload and delete and a gallery picker that
 * returns a fixed file. `mount` seeds the products, renders the field and hands back the reported
 * URLs together with both spies. The first test is one continuous walk (gallery, gallery again,
 * product, removal), so each step relies on who owned the image after the step before. The second
 * starts without an image and checks that no poster can be asked for.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { setImagePickerDriver } from '../../../platform/image_picker';
import { ORG, seedProduct, setUpService } from '../../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../../ui';
import { makeUser, mountWith } from '../../main/main.test_support';
import { CampaignImageField } from './campaign_image_field';

// Overlays and the picker driver are set up outside the field, so they are cleared here to keep
// one test's leftovers from reaching the next.
afterEach(() => {
  dismissAllModals();
  clearSnackBars();
  setImagePickerDriver(null);
});

/**
 * The two products cover both rows of the sheet: "Queso" has a poster and can be chosen, "Pan" has
 * no image.
 */
async function mount(initial: string | null) {
  const db = setUpService();
  await seedProduct(db, 'p1', { name: 'Queso', posterUrl: 'https://img.test/poster.jpg' });
  await seedProduct(db, 'p2', { name: 'Pan', imageUrl: null });
  const changes: (string | null)[] = [];
  const mounted = mountWith(
    <CampaignImageField
      organizationId={ORG}
      campaignId="c1"
      initialImageUrl={initial}
      onChanged={(u) => changes.push(u)}
    />,
    { user: makeUser('admin'), db },
  );
  const storage = mounted.services.storageService;
  // Numbers the uploads, so own-1 and own-2 are different URLs and the assertions can tell which
  // one was deleted.
  let n = 0;
  const upload = vi
    .spyOn(storage, 'uploadCampaignImage')
    .mockImplementation(async () => `https://img.test/own-${++n}.jpg`);
  const remove = vi.spyOn(storage, 'deleteImage').mockResolvedValue(undefined);
  setImagePickerDriver(async () => [new File([new Uint8Array([1, 2])], 'g.jpg', { type: 'image/jpeg' })]);
  return { changes, upload, remove };
}

describe('the campaign image field', () => {
  it('deletes only its own uploads: a second gallery image replaces the first, a product image deletes nothing', async () => {
    const { changes, upload, remove } = await mount('https://img.test/campaign.jpg');
    await userEvent.click(await screen.findByRole('button', { name: 'Galería' }));
    await waitFor(() => expect(changes).toEqual(['https://img.test/own-1.jpg']));
    // The campaign's image as it opened is not the field's own.
    expect(remove).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Galería' }));
    await waitFor(() => expect(changes).toHaveLength(2));
    // No further wait is needed: the field awaits the deletion before it reports the new URL, so
    // two reported changes mean the delete call has been made.
    expect(remove).toHaveBeenCalledWith('https://img.test/own-1.jpg');
    expect(upload.mock.calls[0]!.slice(0, 1)).toEqual(['c1']);

    await userEvent.click(screen.getByRole('button', { name: 'Del producto' }));
    const sheet = await screen.findByTestId('campaign-product-sheet');
    // It opens at 80 % of the window and is dragged (or moved by the arrow keys) between 50 and 95 %.
    const handle = within(sheet).getByRole('separator');
    expect(handle).toHaveAttribute('aria-valuenow', '80');
    expect([handle.getAttribute('aria-valuemin'), handle.getAttribute('aria-valuemax')]).toEqual([
      '50',
      '95',
    ]);
    expect(getComputedStyle(sheet).height).toBe('80vh');
    // Four presses are enough to get from 80 to the upper limit.
    for (let i = 0; i < 4; i++) fireEvent.keyDown(handle, { key: 'ArrowUp' });
    expect(handle).toHaveAttribute('aria-valuenow', '95');
    // A product without photo or poster is offered but cannot be chosen.
    expect(await within(sheet).findByText('Sin imagen')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByText('Queso'));
    await waitFor(() => expect(changes.at(-1)).toBe('https://img.test/poster.jpg'));
    // The product's poster replaces the second upload, which belonged to the field and is
    // therefore deleted.
    expect(remove).toHaveBeenLastCalledWith('https://img.test/own-2.jpg');
    await userEvent.click(await screen.findByRole('button', { name: 'Quitar' }));
    expect(changes.at(-1)).toBeNull();
    // Still the two deletions of own-1 and own-2: removing the product's poster leaves the
    // product's file alone.
    expect(remove).toHaveBeenCalledTimes(2);
  });

  it('offers no poster before an image is chosen', async () => {
    await mount(null);
    expect(await screen.findByRole('button', { name: 'Crear póster IA' })).toBeDisabled();
    expect(
      screen.getByText('Elige primero una imagen para poder generar un póster con IA.'),
    ).toBeInTheDocument();
  });
});
