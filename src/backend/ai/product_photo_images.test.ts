/*
 * Sends requests to the embedded "/ai/image" endpoint over the HTTP port and checks its refusals
 * and the pictures it makes. `body` builds a request that would succeed, and a test overrides just
 * the fields it is about. Setup fixes the clock, opens an in-memory database, starts the route
 * over it, and stores two accounts in different organizations. `db` and `stop` are replaced for
 * each test, and teardown removes the route and restores the clock.
 */
import { Membership } from '../../models/membership';
import { localIdToken } from '../../platform/auth';
import { resetClock, setClock } from '../../platform/clock';
import { doc, openLocalFirestore, setDoc, type Firestore } from '../../platform/firestore';
import { serverFirestore } from '../../platform/firestore/server';
import { http } from '../../platform/http';
import { decodeToRgba, encodeRgbaJpeg, type RgbaImage } from '../../platform/image';
import { fromBase64, toBase64 } from '../../utils/base64';
import { embeddedServerDb } from '../db/embedded';
import { MAX_AI_IMAGE_BYTES } from './product_photo_images';
import { startEmbeddedAiService } from './index';

const BASE = 'https://ai.test.invalid';
const NOW = new Date('2026-03-02T12:00:00Z');
const ORG = 'org-1';
const OWNER = { uid: 'u-owner', email: 'duena@example.com', displayName: 'Dueña' };
const OTHER = { uid: 'u-other', email: 'otro@example.com', displayName: 'Otro' };
let db: Firestore;
let stop: () => void;
let n = 0;

/** A red box on a white backdrop. */
export function productOnWhite(width = 40, height = 30): RgbaImage {
  // Filling with 255 sets the alpha bytes as well, so the picture is opaque from the start.
  const data = new Uint8Array(width * height * 4).fill(255);
  // The box covers x 15 to 24 and y 10 to 19. The picture must be at least 26 × 21 to keep a white
  // border, from which the backdrop mask takes its reference colour.
  for (let y = 10; y < 20; y++)
    for (let x = 15; x < 25; x++) {
      const i = (y * width + x) * 4;
      // Red stays at 255. With green and blue at 0 the box is 510 away from white, far beyond the
      // mask's tolerance of 48, so the flood fill stops at its edge.
      data[i + 1] = 0;
      data[i + 2] = 0;
    }
  return { width, height, data };
}

const token = (account: typeof OWNER) => localIdToken(account, NOW.getTime());

/**
 * Overrides are spread last and therefore win. One set to undefined drops the field from the JSON,
 * which is how the "no organization" case is made.
 */
async function body(overrides: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  return {
    firebase_token: token(OWNER),
    prompt: 'Fotos de producto para ecommerce en diferentes escenas.',
    image_base64: toBase64(await encodeRgbaJpeg(productOnWhite(), 95)),
    mime_type: 'image/jpeg',
    service: 'product_photo',
    mode: 'background',
    organizacion_id: ORG,
    ...overrides,
  };
}

beforeEach(async () => {
  setClock(NOW);
  db = serverFirestore(openLocalFirestore(`ai-${++n}`, { inMemory: true }));
  stop = startEmbeddedAiService(embeddedServerDb(db), { baseUrl: BASE });
  // The endpoint answers 401 to a token whose account has no user document. Both accounts need one
  // here, so that the `ghost` case is refused for lacking it.
  for (const account of [OWNER, OTHER]) await setDoc(doc(db, 'users', account.uid), { email: account.email });
  // The permission list is empty on purpose: the admin role alone has to be enough for the
  // requests that succeed.
  await setDoc(doc(db, 'memberships', Membership.id(OWNER.uid, ORG)), {
    userId: OWNER.uid,
    organizationId: ORG,
    role: 'admin',
    permissions: [],
    isActive: true,
  });
  // An admin too, but of org-2, so a valid token still gets 403 when the request names ORG.
  await setDoc(doc(db, 'memberships', Membership.id(OTHER.uid, 'org-2')), {
    userId: OTHER.uid,
    organizationId: 'org-2',
    role: 'admin',
    permissions: [],
    isActive: true,
  });
});

afterEach(() => {
  stop();
  resetClock();
});

describe('the AI image stand-in', () => {
  // The oversized text has 3,495,254 × 4 + 8 = 13,981,024 characters, four above what the handler
  // accepts, so it is refused by its length before decoding.
  it.each([
    ['no token', { firebase_token: '' }, 401],
    [
      'a token of an account without a user document',
      { firebase_token: token({ ...OWNER, uid: 'ghost' }) },
      401,
    ],
    ['a token that is not one', { firebase_token: 'abc' }, 401],
    ['a member of another organization', { firebase_token: token(OTHER) }, 403],
    ['no organization', { organizacion_id: undefined }, 403],
    ['an unknown service', { service: 'invoice_magic' }, 400],
    ['an unknown mode', { mode: 'cartoon' }, 400],
    ['bytes that are no image', { image_base64: toBase64(new Uint8Array([1, 2, 3])) }, 400],
    ['text that is not base64', { image_base64: '%%%' }, 400],
    ['an image over 10 MiB', { image_base64: 'A'.repeat(Math.ceil(MAX_AI_IMAGE_BYTES / 3) * 4 + 8) }, 400],
  ])('refuses %s', async (_what, overrides, status) => {
    const reply = await http.postJson(`${BASE}/ai/image`, await body(overrides));
    expect(reply.status).toBe(status);
    // Another service is not this stand-in's: the endpoint's dispatcher refuses it in its own words.
    const words = 'service' in overrides ? { error: expect.any(String) } : { detail: expect.any(String) };
    expect(reply.json()).toMatchObject({ success: false, ...words });
  });

  it('refuses an expired token', async () => {
    const sent = await body();
    // The token was dated NOW, so moving the clock two hours on leaves the request unchanged but
    // its token expired.
    setClock(new Date(NOW.getTime() + 2 * 3600_000));
    expect((await http.postJson(`${BASE}/ai/image`, sent)).status).toBe(401);
  });

  it('cuts the product onto four backdrops, the same answer every time', async () => {
    const first = (await http.postJson(`${BASE}/ai/image`, await body())).json() as { images: string[] };
    const again = (await http.postJson(`${BASE}/ai/image`, await body())).json() as { images: string[] };
    expect(first.images).toHaveLength(4);
    expect(again.images).toEqual(first.images);
    // Index 2 is the dark backdrop, (40, 40, 44), since the answers keep the order of `BACKDROPS`.
    const dark = (await decodeToRgba(fromBase64(first.images[2]!)))!;
    const at = (img: RgbaImage, x: number, y: number) =>
      Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3));
    // The corner is the dark backdrop, the product keeps its red.
    expect(Math.max(...at(dark, 1, 1))).toBeLessThan(70);
    // (20, 15) lies inside the red box. JPEG is lossy, so colours are held to bounds, not to exact
    // values.
    const [r, g] = at(dark, 20, 15);
    expect(r!).toBeGreaterThan(200);
    expect(g!).toBeLessThan(60);
  });

  it('answers four scenes and one 1080×1440 poster', async () => {
    const scenes = (await http.postJson(`${BASE}/ai/image`, await body({ mode: 'creative' }))).json() as {
      images: string[];
    };
    expect(scenes.images).toHaveLength(4);
    const poster = (await http.postJson(`${BASE}/ai/image`, await body({ mode: 'poster' }))).json() as {
      images: string[];
    };
    expect(poster.images).toHaveLength(1);
    // The poster's size does not depend on the photo's. A 40 × 30 photo is scaled by min(960 / 40,
    // 1040 / 30) = 24 to 960 × 720 and placed at y 220, so it ends at 940, above the colour band
    // that starts at 1140.
    const image = (await decodeToRgba(fromBase64(poster.images[0]!)))!;
    expect([image.width, image.height]).toEqual([1080, 1440]);
  });
});
