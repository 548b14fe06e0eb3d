/*
 * Exercises the photo editor, the photo field, the poster picker and poster sharing through what
 * the user sees, with real decoding and encoding of small JPEGs. HTTP, the image picker, the image
 * cache and, in most sharing tests, the share sheet are replaced by fakes that each test scripts
 * before it acts. Components are mounted through one helper that supplies the services and hosts
 * the messages. The fakes are shared by the whole module, so they are set up before each test and
 * taken down after it. Since the work is asynchronous, a test first waits for a visible sign that
 * a step ended and then checks what must not have happened.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState, type ReactElement } from 'react';
import { EnvConfig } from '../../config/env_config';
import { AuthServiceKey, DatabaseServiceKey } from '../../providers/keys';
import type { AuthService } from '../../services/auth_service';
import type { DatabaseService } from '../../services/database_service';
import { FakeHttp, deferredReply, jsonReply } from '../../platform/http';
import { decodeToRgba, encodeRgbaJpeg, type RgbaImage } from '../../platform/image';
import { plainJpeg } from '../../platform/image/images.test_support';
import { setImageCache } from '../../platform/image_cache';
import { setImagePickerDriver } from '../../platform/image_picker';
import { FakeShare, resetShareDriver } from '../../platform/share';
import type { ProductPhotoVariant } from '../../services/product_photo_ai_service';
import {
  NavigatorHost,
  Provider,
  UiHost,
  clearSnackBars,
  dismissAllModals,
  page,
  useNavigator,
} from '../../ui';
import { toBase64 } from '../../utils/base64';
import { ProductImagePicker, type ProductImagePickerProps } from './product_image_picker';
import { ProductPhotoEditorScreen } from './product_photo_editor_screen';
import { ProductPosterPicker } from './product_poster_picker';
import { shareProductPoster } from './share_product_poster';
import { LOCAL_STORE_NOTICE } from '../store_link_notice';

/**
 * Built from the same configuration as the app, so the fake replies do not depend on the
 * configured host.
 */
const AI = `${EnvConfig.aiBaseUrl}/ai/image`;
let fake: FakeHttp;
/**
 * Read each time the fake auth service is asked, not when it is created; null stands for nobody
 * signed in.
 */
let token: string | null = 'tok';

// Done once and left in place for all the tests here. The timeout applies to waitFor and to the
// findBy queries. With a null context nothing is drawn, so the tests judge photos by their decoded
// size and by the controls, not by the canvas.
beforeAll(() => {
  // Decoding and encoding photos in-process is slow on a loaded test run.
  configure({ asyncUtilTimeout: 6000 });
  // jsdom draws nothing; the preview canvas is skipped rather than logged as unimplemented.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});
beforeEach(() => {
  // Photos by address are shown as they are: no fetch from jsdom.
  setImageCache({ resolve: async (url) => url, peek: (url) => url });
  // Restored here because a test may have signed the user out.
  token = 'tok';
  fake = new FakeHttp().install();
});
// These settings live outside the mounted tree, so unmounting would not undo them: a leftover
// message or dialog could satisfy, or block, a query in the next test.
afterEach(() => {
  setImagePickerDriver(null);
  setImageCache(null);
  fake.uninstall();
  resetShareDriver();
  clearSnackBars();
  dismissAllModals();
});

/**
 * The fake services carry just the members these tests need, hence the casts. UiHost must be
 * present for messages and dialogs to reach the page, which is why even tests that share without a
 * component mount a paragraph through this helper.
 */
function mount(home: ReactElement) {
  const auth = { getFirebaseToken: async () => token } as unknown as AuthService;
  const db = { organizationId: 'org-1' } as unknown as DatabaseService;
  return render(
    <Provider of={AuthServiceKey} value={auth}>
      <Provider of={DatabaseServiceKey} value={db}>
        <NavigatorHost home={home} history={false}>
          <UiHost />
        </NavigatorHost>
      </Provider>
    </Provider>,
  );
}

/** Opens the editor over a blank home and keeps what it closes with. */
function openEditor(bytes: Uint8Array) {
  // Tells "still open" from "closed with nothing": the list is empty in the first case and holds
  // one undefined in the second. It is returned at once and filled later, so read it after a wait.
  const results: unknown[] = [];
  // The navigator comes from a hook, so the push has to start from a component inside the host.
  function Opener(): ReactElement {
    const navigator = useNavigator();
    useEffect(() => {
      void navigator
        .push(page(<ProductPhotoEditorScreen imageBytes={bytes} productName="Harina" />))
        .then((r) => results.push(r));
      // Once.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <p>inicio</p>;
  }
  mount(<Opener />);
  return results;
}

/**
 * One value fills all four channels, alpha included, so 255 gives opaque white: a 20 × 20 image is
 * 1600 bytes of 255.
 */
const solid = async (w: number, h: number, v: number) => {
  const image: RgbaImage = { width: w, height: h, data: new Uint8Array(w * h * 4).fill(v) };
  return encodeRgbaJpeg(image, 95);
};
/**
 * A function, so that each use finds the button in the current page.
 */
const listo = () => screen.getByRole('button', { name: 'Listo' });
/**
 * Throws when the button is missing or not pressed, so finding it is already the check.
 */
const pressed = (name: string) => screen.getByRole('button', { name, pressed: true });
const openTool = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

/**
 * "Listo" becomes enabled once the opened photo has been decoded; before that the tools have no
 * base to work on.
 */
async function editorReady() {
  await waitFor(() => expect(listo()).toBeEnabled());
}

describe('ProductPhotoEditorScreen', () => {
  // Both ways out must settle the promise with undefined. Expecting an empty list would also pass
  // while the editor is still open.
  it.each(['Cancelar', 'Cerrar'])('"%s" returns nothing', async (button) => {
    const cancelled = openEditor(plainJpeg(12, 8));
    await editorReady();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(cancelled).toEqual([undefined]));
  });

  // The result is decoded to read its size: 12 × 8 goes in and 12 × 8 must come out. Pixels are
  // not compared, as JPEG does not keep them exactly.
  it('"Listo" returns the rendered JPEG at full size', async () => {
    const results = openEditor(plainJpeg(12, 8));
    await editorReady();
    fireEvent.click(listo());
    await waitFor(() => expect(results).toHaveLength(1));
    const out = await decodeToRgba(results[0] as Uint8Array);
    expect([out?.width, out?.height]).toEqual([12, 8]);
  });

  it('keeps "Listo" disabled while the photo does not decode, and offers to replace it', async () => {
    // Three bytes that are no image, so decoding gives nothing.
    openEditor(new Uint8Array([1, 2, 3]));
    // Waited for first, because "Listo" is also disabled while the photo is being decoded; checked
    // earlier, it would prove nothing about a photo that cannot be read.
    expect(
      await screen.findByText('No se pudo procesar esta imagen. Puedes reemplazarla.'),
    ).toBeInTheDocument();
    expect(listo()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Restablecer' })).toBeDisabled();
    openTool('Reemplazar');
    expect(screen.getByRole('button', { name: 'Elegir nueva foto' })).toBeEnabled();
  });

  it('a crop keeps the filter; an applied variant resets it and "Restablecer" returns to the opened photo', async () => {
    // 20 × 20 on purpose: it differs from the opened 12 × 8, so the size of the final photo tells
    // which base was used.
    const white = await solid(20, 20, 255);
    // Holds the answer back until the test releases it, which leaves time to see the busy text and
    // the disabled "Listo".
    const reply = deferredReply();
    fake.on('POST', AI, reply.reply);
    const results = openEditor(plainJpeg(12, 8));
    await editorReady();
    openTool('Filtros');
    // A filter other than the default, so that keeping it and resetting it can be told apart.
    fireEvent.click(screen.getByRole('button', { name: 'B/N' }));
    openTool('Recortar');
    fireEvent.click(screen.getByRole('button', { name: 'Abrir recorte' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Aplicar' }));
    // The crop page has closed once this button can be reached again.
    await screen.findByRole('button', { name: 'Abrir recorte' });
    openTool('Filtros');
    // The crop brought a new base, yet the filter is still the chosen one.
    expect(pressed('B/N')).toBeInTheDocument();

    openTool('Fondo');
    fireEvent.click(screen.getByRole('button', { name: 'Generar fondos' }));
    expect(await screen.findByText('Recortando el producto y preparando los fondos…')).toBeInTheDocument();
    expect(listo()).toBeDisabled();
    // Inside act, so that the updates caused by the answer are applied before the test goes on.
    // The reply holds two images and no names; the labels on the tiles are given by the app.
    await act(async () =>
      reply.resolve(jsonReply(200, { success: true, images: [toBase64(white), toBase64(white)] })),
    );
    await screen.findByRole('button', { name: 'Fondo blanco' });
    // Both AI panels show the last answer.
    openTool('Escenas');
    // Nothing was requested from this panel; the wording changes because the answer of the other
    // one is shared.
    expect(screen.getByRole('button', { name: 'Regenerar' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Fondo gris' }));
    // Applying a variant decodes it first, so the return to the sliders is the sign that it became
    // the base.
    await waitFor(() => expect(pressed('Ajustes')).toBeInTheDocument());
    openTool('Filtros');
    expect(pressed('Original')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Restablecer' }));
    await editorReady();
    fireEvent.click(listo());
    await waitFor(() => expect(results).toHaveLength(1));
    // 12 × 8 and not 20 × 20: the variant is no longer the base.
    const out = await decodeToRgba(results[0] as Uint8Array);
    expect([out?.width, out?.height]).toEqual([12, 8]);
  });

  it('a replacement that decodes resets filter and tool; one that does not is refused', async () => {
    // Taken in order, one per pick: the first cannot be decoded, the second can.
    const replacements = [new Uint8Array([9, 9, 9]), plainJpeg(6, 6)];
    setImagePickerDriver(async () => [new File([replacements.shift()! as BlobPart], 'r.jpg')]);
    openEditor(plainJpeg(12, 8));
    await editorReady();
    openTool('Filtros');
    // Leaves the default filter, so the reset at the end has something to undo.
    fireEvent.click(screen.getByRole('button', { name: 'Sepia' }));
    // Two rounds: the text is the message expected for the bad file, and null marks the round that
    // must succeed, recognised by the tool going back to the sliders.
    for (const expected of ['No se pudo leer la nueva foto.', null]) {
      // The sheet of the previous round may still be fading out over the page.
      fireEvent.click(await screen.findByRole('button', { name: 'Reemplazar' }));
      fireEvent.click(screen.getByRole('button', { name: 'Elegir nueva foto' }));
      fireEvent.click(await screen.findByText('Elegir de galería'));
      if (expected) expect(await screen.findByText(expected)).toBeInTheDocument();
      else await waitFor(() => expect(pressed('Ajustes')).toBeInTheDocument());
    }
    fireEvent.click(await screen.findByRole('button', { name: 'Filtros' }));
    expect(pressed('Original')).toBeInTheDocument();
  });

  it('a failed AI request says why and keeps the photo', async () => {
    // The body is part of the script because the message quotes it together with the status.
    fake.on('POST', AI, { status: 500, body: 'caído' });
    openEditor(plainJpeg(12, 8));
    await editorReady();
    openTool('Fondo');
    fireEvent.click(screen.getByRole('button', { name: 'Generar fondos' }));
    // The editor puts its own words before those of the service, so this checks both parts at
    // once.
    expect(
      await screen.findByText(
        'Error al procesar imagen: No se pudieron generar las variantes (HTTP 500: caído). Revisa tu conexión e intenta de nuevo.',
      ),
    ).toBeInTheDocument();
    // The busy state has ended and the base is still there; either one failing would leave the
    // button disabled.
    expect(listo()).toBeEnabled();
  });
});

describe('ProductImagePicker', () => {
  // Mounts the field with one suggestion and no saved photo. The overrides are spread last, so a
  // test can replace any of these props, the callbacks included.
  function field(overrides: Partial<ProductImagePickerProps> = {}) {
    // Both callbacks write to one list, which is what lets a test check their order. Variants are
    // reduced to their labels, so the comparison needs no photo bytes.
    const calls: unknown[][] = [];
    mount(
      <ProductImagePicker
        productName="Harina"
        currentImageUrl={null}
        suggestions={[
          {
            imageUrl: 'https://img.test/a.jpg',
            thumbUrl: 'https://img.test/a_t.jpg',
            label: 'Foto principal (otro comercio)',
          },
        ]}
        onImageSelected={(b) => calls.push(['image', b])}
        onVariantsSelected={(v: ProductPhotoVariant[], i, url, thumb) =>
          calls.push(['variants', v.map((x) => x.label), i, url, thumb])
        }
        {...overrides}
      />,
    );
    return calls;
  }

  it('reuses a suggestion that decodes, reporting bytes first, then the variant with its addresses', async () => {
    fake.on('GET', 'https://img.test/a.jpg', { status: 200, body: plainJpeg(4, 4) });
    const calls = field();
    expect(screen.getByText('Fotos sugeridas (reutilizar sin IA)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Reutilizar Foto principal (otro comercio)' }));
    // Waits for both reports, since the first alone would say nothing about the second.
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[0]![0]).toBe('image');
    // A single variant, hence index 0, followed by the full address and then the thumbnail's, both
    // taken from the suggestion.
    expect(calls[1]).toEqual([
      'variants',
      ['Foto principal (otro comercio)'],
      0,
      'https://img.test/a.jpg',
      'https://img.test/a_t.jpg',
    ]);
    // Once a photo is chosen the strip is gone.
    expect(screen.queryByText('Fotos sugeridas (reutilizar sin IA)')).toBeNull();
  });

  // Both replies have status 200, so the refusal has to come from the content.
  it.each([
    ['an empty body', { status: 200, body: new Uint8Array() }],
    ['bytes that are no photo', { status: 200, body: new Uint8Array([1, 2, 3]) }],
  ])('refuses a suggestion answering %s', async (_what, reply) => {
    fake.on('GET', 'https://img.test/a.jpg', reply);
    const calls = field();
    fireEvent.click(screen.getByRole('button', { name: 'Reutilizar Foto principal (otro comercio)' }));
    expect(await screen.findByText('No se pudo cargar la foto sugerida')).toBeInTheDocument();
    // Checked after the message, when the attempt is over: neither callback may have run.
    expect(calls).toEqual([]);
  });

  it('a saved photo that answers 404 leaves everything as it was, without a message', async () => {
    fake.on('GET', 'https://img.test/saved.jpg', { status: 404, body: '' });
    const calls = field({ currentImageUrl: 'https://img.test/saved.jpg', suggestions: [] });
    fireEvent.click(screen.getByRole('button', { name: 'Editar' }));
    // Makes sure the download was really attempted; the absences below would also hold if the
    // click had done nothing.
    await waitFor(() => expect(fake.sentTo('https://img.test/saved.jpg')).toHaveLength(1));
    // The button is on offer again, so the checks for absence run on a field that has settled.
    await screen.findByRole('button', { name: 'Editar' });
    expect(screen.queryByText('Editar foto')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('ProductPosterPicker', () => {
  // Stands in for the product form: it holds the source photo and lets a test change it while the
  // picker stays mounted.
  function Form(props: { posterUrl: string | null; onRemove: () => void }): ReactElement {
    // Kept in state, so drawing the form again passes the same array and does not look like a new
    // photo. The button makes another array of the same dimensions, and that must count as a
    // change.
    const [bytes, setBytes] = useState<Uint8Array | null>(() => plainJpeg(4, 4));
    return (
      <>
        <button type="button" onClick={() => setBytes(plainJpeg(4, 4))}>
          nueva foto
        </button>
        <ProductPosterPicker
          sourceBytes={bytes}
          sourceUrl={null}
          posterUrl={props.posterUrl}
          productName="Harina"
          onPosterGenerated={() => undefined}
          onRemove={props.onRemove}
        />
      </>
    );
  }

  it('warns once the photo changed after the poster, until it is made again', async () => {
    fake.onJson('POST', AI, { success: true, images: [toBase64(plainJpeg(3, 4))] });
    mount(<Form posterUrl={null} onRemove={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Generar póster' }));
    // "Regenerar" takes the place of "Generar póster" once a poster exists, so it marks the end of
    // the first request.
    await screen.findByRole('button', { name: 'Regenerar' });
    const notice = 'La foto cambió: regenera el póster para actualizarlo.';
    // Checked before the photo changes, to show that a fresh poster brings no warning.
    expect(screen.queryByText(notice)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'nueva foto' }));
    expect(screen.getByText(notice)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Regenerar' }));
    // A second request must be sent; the notice has to go because of a new poster, not merely
    // because of the click.
    await waitFor(() => expect(fake.sentTo(AI)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText(notice)).toBeNull());
  });

  // The mock does not change posterUrl, so the address is still passed in after the click. The
  // picker itself must hide the poster and offer to generate one, even before the form reacts.
  it('"Quitar" hides the saved poster and marks it for removal', async () => {
    const onRemove = vi.fn();
    mount(<Form posterUrl="https://img.test/poster.jpg" onRemove={onRemove} />);
    expect(screen.getByRole('button', { name: 'Regenerar' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Quitar' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Aún no hay póster')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Generar póster' })).toBeEnabled();
  });

  it('sends nothing without a signed-in user and says the AI gave no poster', async () => {
    // Set before mounting; the fake auth service then answers null when asked for a token.
    token = null;
    mount(<Form posterUrl={null} onRemove={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Generar póster' }));
    expect(await screen.findByText('La IA no devolvió un póster. Intenta de nuevo.')).toBeInTheDocument();
    // The message alone could also follow an empty answer, so the absence of a request is checked
    // as well.
    expect(fake.sentTo(AI)).toHaveLength(0);
  });
});

describe('shareProductPoster', () => {
  // The price has one decimal here to show that the shared text writes two: 2.5 becomes $2.50.
  const product = { id: 'p-1', name: 'Harina', priceUSD: 2.5, posterUrl: 'https://img.test/poster.jpg' };

  it('shares the poster as a JPEG file with the name, price and link; nothing without a poster', async () => {
    const share = new FakeShare().install();
    fake.on('GET', product.posterUrl, { status: 200, body: plainJpeg(2, 2) });
    // Without a poster address the function returns before it reaches the share sheet. The same
    // fake is then used for the real share, so its first call belongs to the second attempt.
    await shareProductPoster({ ...product, posterUrl: null }, null);
    expect(share.calls).toHaveLength(0);
    await shareProductPoster(product, 'https://x.test/tienda/ana');
    // The link goes on a line of its own after the name and price. downloadInstead must be false:
    // the caller does not want a download in place of sharing.
    expect(share.calls[0]).toMatchObject({
      kind: 'files',
      options: { text: 'Harina — $2.50\nhttps://x.test/tienda/ana', downloadInstead: false },
    });
    // The file name is built from the product id, not from its name.
    expect(share.calls[0]!.files![0]).toMatchObject({ name: 'poster_p-1.jpg', type: 'image/jpeg' });
  });

  it('says after sharing the link that the store is seen only on this device, in the embedded mode', async () => {
    new FakeShare().install();
    fake.on('GET', product.posterUrl, { status: 200, body: plainJpeg(2, 2) });
    mount(<p>inicio</p>);
    // Shared first without a link: the notice is about the store's address, so it must not appear
    // when none was sent.
    await act(() => shareProductPoster(product, null));
    expect(within(document.body).queryByText(LOCAL_STORE_NOTICE)).toBeNull();
    await act(() => shareProductPoster(product, 'https://x.test/tienda/ana'));
    expect(await within(document.body).findByText(LOCAL_STORE_NOTICE)).toBeInTheDocument();
  });

  // The scripts are functions because this table is built before beforeEach creates the fake
  // server. In the first two rows the share sheet would succeed, so the message can come only from
  // the download; in the third the download is good and the sheet is what fails.
  it.each([
    ['a 404', () => fake.on('GET', product.posterUrl, { status: 404, body: '' }), 'shared'],
    ['an empty download', () => fake.on('GET', product.posterUrl, { status: 200, body: '' }), 'shared'],
    [
      'a share sheet that is unavailable',
      () => fake.on('GET', product.posterUrl, { status: 200, body: plainJpeg(2, 2) }),
      'unavailable',
    ],
  ] as const)('says so after %s', async (_what, script, status) => {
    new FakeShare().answer(status).install();
    script();
    mount(<p>inicio</p>);
    await act(() => shareProductPoster(product, null));
    expect(within(document.body).getByText('No se pudo compartir el póster.')).toBeInTheDocument();
  });

  it('a browser without a share sheet for files downloads nothing and says it could not share', async () => {
    // Goes back to the default driver instead of a fake, so the code meets what jsdom offers,
    // which has no share sheet.
    resetShareDriver();
    // Browser downloads are usually started by clicking a link element from code, so a click on
    // any anchor would reveal one.
    const downloads = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    fake.on('GET', product.posterUrl, { status: 200, body: plainJpeg(2, 2) });
    mount(<p>inicio</p>);
    await act(() => shareProductPoster(product, null));
    expect(within(document.body).getByText('No se pudo compartir el póster.')).toBeInTheDocument();
    expect(downloads).not.toHaveBeenCalled();
    // The spy sits on the shared prototype and would otherwise go on recording in later tests.
    downloads.mockRestore();
  });
});
