/*
 * Runs the photo service against a fake HTTP layer and checks both what it sends and what it makes
 * of the reply. The two families of modes fail differently: backgrounds and scenes reject with a
 * Spanish message, while posters resolve to an empty list. A fresh fake is installed before each
 * test and removed after it, so recorded requests belong to the current test.
 */
import { FakeHttp, jsonReply } from '../platform/http';
import { fromBase64, toBase64 } from '../utils/base64';
import { ProductPhotoAIService } from './product_photo_ai_service';

const BASE = 'https://ai.example.com';
const URL_ = `${BASE}/ai/image`;
const PHOTO = new Uint8Array([1, 2, 3, 4]);
/**
 * Three bytes of the same value, so a decoded variant shows which image of the reply it came from.
 */
const img = (n: number) => toBase64(new Uint8Array([n, n, n]));
let fake: FakeHttp;

beforeEach(() => {
  fake = new FakeHttp().install();
});
afterEach(() => fake.uninstall());

function service(options: { token?: string | null; org?: string | null } = {}) {
  // The options are compared with `undefined` instead of using `??`, because null is a value under
  // test: `??` would turn a missing token back into "tok".
  return new ProductPhotoAIService({
    baseUrl: BASE,
    tokenProvider: async () => (options.token === undefined ? 'tok' : options.token),
    organizationId: options.org === undefined ? 'org-1' : options.org,
  });
}

/**
 * Reads the first request only, and throws if none was sent, so it must come after the call under
 * test.
 */
const sentBody = () => (fake.sentTo(URL_)[0]!.body as { value: Record<string, string> }).value;

describe('ProductPhotoAIService', () => {
  it('labels the backgrounds after "Original", numbering images past the four labels', async () => {
    // Six images against four labels: indexes 4 and 5 find no label and fall back to `i + 1`,
    // giving "Variante 5" and "Variante 6".
    fake.onJson('POST', URL_, { success: true, images: [1, 2, 3, 4, 5, 6].map(img) });
    const variants = await service().generateVariants(PHOTO, 'background', { productName: '  Harina PAN  ' });
    expect(variants.map((v) => v.label)).toEqual([
      'Original',
      'Fondo blanco',
      'Fondo gris',
      'Fondo oscuro',
      'Fondo beige',
      'Variante 5',
      'Variante 6',
    ]);
    // Identity, not equality: the original is handed back as the same array, without a trip
    // through base64.
    expect(variants[0]!.bytes).toBe(PHOTO);
    // "Original" holds index 0, so index 6 is the sixth image.
    expect(Array.from(variants[6]!.bytes)).toEqual([6, 6, 6]);
    // The comparison is ordered. `organizacion_id` comes last because it is added after the other
    // fields, and only when there is an organization.
    expect(Object.keys(sentBody())).toEqual([
      'firebase_token',
      'prompt',
      'image_base64',
      'mime_type',
      'service',
      'mode',
      'organizacion_id',
    ]);
    expect(sentBody()).toMatchObject({
      firebase_token: 'tok',
      prompt: 'Fotos de producto de Harina PAN para ecommerce.',
      image_base64: toBase64(PHOTO),
      mime_type: 'image/jpeg',
      service: 'product_photo',
      mode: 'background',
      organizacion_id: 'org-1',
    });
  });

  it('sends no organization key without one, and the generic prompt for a blank name', async () => {
    fake.onJson('POST', URL_, { success: true, images: [img(1), img(2)] });
    const variants = await service({ org: null }).generateVariants(PHOTO, 'creative', { productName: '   ' });
    expect(variants.map((v) => v.label)).toEqual(['Original', 'Lifestyle', 'Hero shot']);
    // Tests for the key itself, since a key present with a null value would also read as empty.
    expect('organizacion_id' in sentBody()).toBe(false);
    expect(sentBody()['prompt']).toBe('Fotos de producto para ecommerce en diferentes escenas.');
  });

  it.each([
    [
      'a 500',
      () => fake.on('POST', URL_, { status: 500, body: 'boom' }),
      'No se pudieron generar las variantes (HTTP 500: boom). Revisa tu conexión e intenta de nuevo.',
    ],
    [
      'success false with an error',
      () => fake.onJson('POST', URL_, { success: false, error: 'cuota agotada' }),
      'No se pudieron generar las variantes (cuota agotada). Revisa tu conexión e intenta de nuevo.',
    ],
    [
      'success false without an error',
      () => fake.onJson('POST', URL_, { success: false }),
      'No se pudieron generar las variantes (Respuesta inválida del backend). Revisa tu conexión e intenta de nuevo.',
    ],
    ['no images', () => fake.onJson('POST', URL_, { success: true }), 'El backend no devolvió variantes.'],
  ])('fails on %s with the Spanish message', async (_what, script, message) => {
    // The reply is scripted inside the test because the table is built before `beforeEach` has
    // created the fake; hence the functions in the rows.
    script();
    await expect(service().generateVariants(PHOTO, 'background')).rejects.toThrow(message);
  });

  it('sends nothing without a signed-in user', async () => {
    fake.onJson('POST', URL_, { success: true, images: [img(1)] });
    await expect(service({ token: null }).generateVariants(PHOTO, 'background')).rejects.toThrow(
      'Inicia sesión para usar la IA.',
    );
    // An empty token counts as no token, and the poster mode answers with an empty list where the
    // other modes throw.
    expect(await service({ token: '' }).generateVariants(PHOTO, 'poster')).toEqual([]);
    expect(fake.sentTo(URL_)).toHaveLength(0);
  });

  it('keeps only the first poster; every poster failure is an empty list', async () => {
    fake.onJson('POST', URL_, { success: true, images: [img(7), img(8)] });
    const posters = await service().generateVariants(PHOTO, 'poster', { productName: 'X' });
    expect(posters).toEqual([{ bytes: fromBase64(img(7)), label: 'Póster' }]);
    // The poster prompt is fixed: the product name "X" passed above does not reach the request.
    expect(sentBody()).toMatchObject({ prompt: '/productposter-pt', mode: 'poster' });
    // The replies stop at different checks: the status, the success flag, the empty list and
    // finally the decoding of an image that is not base64.
    for (const reply of [
      jsonReply(500, {}),
      jsonReply(200, { success: false }),
      jsonReply(200, { success: true, images: [] }),
      jsonReply(200, { success: true, images: ['%%%'] }),
    ]) {
      fake.reset();
      fake.on('POST', URL_, reply);
      expect(await service().generateVariants(PHOTO, 'poster')).toEqual([]);
    }
  });
});
