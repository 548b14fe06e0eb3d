/**
 * Embedded stand-in of the AI backend's "product_photo" service: POST "/ai/image" under the AI base
 * URL, through a local route of the HTTP port. It checks what a real backend must check before spending
 * anything on a request (who calls, their membership and permission in the organization named,
 * the image and the service asked for), then answers deterministic images made here, so the photo
 * screens work, and can be tested, with no network.
 *
 * "product_photo": `background` cuts the product out of a plain backdrop (a flood fill from the
 * borders) and lays it on four studio colours; `creative` four fixed compositions; `poster` one
 * 1080×1440 portrait with a colour band. The routes of every AI service are in ./index.ts.
 */
import type { Permission } from '../../models/user';
import { jsonReply, type LocalHandler, type RawResponse } from '../../platform/http';
import { decodeToRgba, encodeRgbaJpeg, resizeRgba, type RgbaImage } from '../../platform/image';
import { fromBase64, toBase64 } from '../../utils/base64';
import type { ServerDb } from '../db/server_db';
import { isPlainId } from '../functions/guards';
import { refusalOf, tokenUid } from './caller';

export const MAX_AI_IMAGE_BYTES = 10 * 1024 * 1024;
const AI_PERMISSIONS: readonly Permission[] = ['canCreateProduct', 'canEditProduct', 'canManageCampaigns'];
const MODES = new Set(['background', 'creative', 'poster']);
/** Larger photos are reduced first: the stand-in's answers are previews of what a real backend makes. */
const WORK_SIDE = 1280;

const refuse = (status: number, detail: string): RawResponse => jsonReply(status, { success: false, detail });

/**
 * The account a local ID token names, when it is still valid and the account has its user document
 * (a signed-in account always has one). Tokens here are unsigned, as an auth emulator's: the
 * stand-in trusts them as far as this device goes, a real backend verifies the signature.
 */
async function callerOf(db: ServerDb, token: unknown): Promise<string | null> {
  const uid = tokenUid(token);
  if (!isPlainId(uid)) return null;
  return (await db.get(`users/${uid}`)).exists ? uid : null;
}

// ---------------------------------------------------------------- the deterministic images

type Rgb = readonly [number, number, number];

const BACKDROPS: readonly Rgb[] = [
  [255, 255, 255],
  [200, 200, 200],
  [40, 40, 44],
  [232, 220, 196],
];

function fill(width: number, height: number, colour: Rgb): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = colour[0];
    data[i + 1] = colour[1];
    data[i + 2] = colour[2];
    data[i + 3] = 255;
  }
  return { width, height, data };
}

/**
 * The backdrop mask: pixels reached from the borders through colours close to the border's own
 * (the mean of the border pixels). What the fill cannot reach is the product.
 */
export function backdropMask(image: RgbaImage, tolerance = 48): Uint8Array {
  const { width: w, height: h, data } = image;
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  const border = (x: number, y: number) => {
    const i = (y * w + x) * 4;
    r += data[i]!;
    g += data[i + 1]!;
    b += data[i + 2]!;
    n++;
  };
  for (let x = 0; x < w; x++) {
    border(x, 0);
    border(x, h - 1);
  }
  for (let y = 0; y < h; y++) {
    border(0, y);
    border(w - 1, y);
  }
  const ref = [r / n, g / n, b / n];
  const near = (p: number) => {
    const i = p * 4;
    return (
      Math.abs(data[i]! - ref[0]!) + Math.abs(data[i + 1]! - ref[1]!) + Math.abs(data[i + 2]! - ref[2]!) <=
      tolerance
    );
  };
  const mask = new Uint8Array(w * h);
  const stack: number[] = [];
  const push = (p: number) => {
    if (mask[p] === 0 && near(p)) {
      mask[p] = 1;
      stack.push(p);
    }
  };
  for (let x = 0; x < w; x++) {
    push(x);
    push((h - 1) * w + x);
  }
  for (let y = 0; y < h; y++) {
    push(y * w);
    push(y * w + w - 1);
  }
  while (stack.length > 0) {
    const p = stack.pop()!;
    const x = p % w;
    if (x > 0) push(p - 1);
    if (x < w - 1) push(p + 1);
    if (p >= w) push(p - w);
    if (p < w * (h - 1)) push(p + w);
  }
  return mask;
}

function onBackdrop(image: RgbaImage, mask: Uint8Array, colour: Rgb): RgbaImage {
  const out = image.data.slice();
  for (let p = 0; p < mask.length; p++) {
    if (mask[p] === 0) continue;
    out[p * 4] = colour[0];
    out[p * 4 + 1] = colour[1];
    out[p * 4 + 2] = colour[2];
    out[p * 4 + 3] = 255;
  }
  return { width: image.width, height: image.height, data: out };
}

/** Copies `src` into `dst` at (x, y), scaled to `w` × `h`. */
function paste(dst: RgbaImage, src: RgbaImage, x: number, y: number, w: number, h: number): void {
  const scaled = resizeRgba(src, Math.max(1, Math.round(w)), Math.max(1, Math.round(h)), 'bilinear');
  for (let row = 0; row < scaled.height; row++) {
    const ty = Math.round(y) + row;
    if (ty < 0 || ty >= dst.height) continue;
    for (let col = 0; col < scaled.width; col++) {
      const tx = Math.round(x) + col;
      if (tx < 0 || tx >= dst.width) continue;
      const s = (row * scaled.width + col) * 4;
      const d = (ty * dst.width + tx) * 4;
      dst.data[d] = scaled.data[s]!;
      dst.data[d + 1] = scaled.data[s + 1]!;
      dst.data[d + 2] = scaled.data[s + 2]!;
      dst.data[d + 3] = 255;
    }
  }
}

function band(image: RgbaImage, y0: number, y1: number, colour: Rgb): void {
  for (let y = Math.max(0, Math.round(y0)); y < Math.min(image.height, Math.round(y1)); y++) {
    const row = y * image.width * 4;
    for (let x = 0; x < image.width; x++) {
      image.data[row + x * 4] = colour[0];
      image.data[row + x * 4 + 1] = colour[1];
      image.data[row + x * 4 + 2] = colour[2];
    }
  }
}

function creative(image: RgbaImage): RgbaImage[] {
  const { width: w, height: h } = image;
  const side = Math.max(w, h);
  // Lifestyle: the photo on a warm floor with a wall above it.
  const lifestyle = fill(side, side, [214, 196, 170]);
  band(lifestyle, 0, side * 0.55, [240, 234, 222]);
  paste(lifestyle, image, (side - w * 0.7) / 2, side * 0.3, w * 0.7, h * 0.7);
  // Hero shot: large and centred on dark.
  const hero = fill(side, side, [24, 26, 32]);
  paste(hero, image, (side - w * 0.9) / 2, (side - h * 0.9) / 2, w * 0.9, h * 0.9);
  // Flat lay: small, on a light table, off centre.
  const flat = fill(side, side, [246, 244, 238]);
  paste(flat, image, side * 0.08, side * 0.08, w * 0.5, h * 0.5);
  // Colour: the photo on a saturated field.
  const colour = fill(side, side, [255, 153, 51]);
  paste(colour, image, (side - w * 0.75) / 2, (side - h * 0.75) / 2, w * 0.75, h * 0.75);
  return [lifestyle, hero, flat, colour];
}

function poster(image: RgbaImage): RgbaImage {
  const out = fill(1080, 1440, [250, 248, 244]);
  band(out, 1140, 1440, [20, 90, 160]);
  const scale = Math.min(960 / image.width, 1040 / image.height);
  paste(
    out,
    image,
    (1080 - image.width * scale) / 2,
    60 + (1040 - image.height * scale) / 2,
    image.width * scale,
    image.height * scale,
  );
  return out;
}

/** The images a mode answers, in the order of the client's labels. */
export async function productPhotoImages(image: RgbaImage, mode: string): Promise<Uint8Array[]> {
  const side = Math.max(image.width, image.height);
  const work =
    side > WORK_SIDE
      ? resizeRgba(
          image,
          Math.max(1, Math.round((image.width * WORK_SIDE) / side)),
          Math.max(1, Math.round((image.height * WORK_SIDE) / side)),
          'bilinear',
        )
      : image;
  let out: RgbaImage[];
  if (mode === 'background') {
    const mask = backdropMask(work);
    out = BACKDROPS.map((c) => onBackdrop(work, mask, c));
  } else if (mode === 'creative') {
    out = creative(work);
  } else {
    out = [poster(work)];
  }
  return Promise.all(out.map((i) => encodeRgbaJpeg(i, 88)));
}

// ---------------------------------------------------------------- the endpoint

/** The "product_photo" service of "/ai/image" (its dispatcher is ./ai_image.ts). */
export function productPhotoHandler(db: ServerDb): LocalHandler {
  return async (request) => {
    if (request.path !== '/ai/image') return refuse(404, 'No encontrado');
    if (request.method !== 'POST') return refuse(405, 'Método no permitido');
    const body = request.body?.type === 'json' ? request.body.value : null;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return refuse(400, 'La solicitud debe ser un objeto JSON.');
    }
    const req = body as Record<string, unknown>;
    const uid = await callerOf(db, req['firebase_token']);
    if (uid === null) return refuse(401, 'Debes iniciar sesión.');
    const refusal = await refusalOf(db, uid, req['organizacion_id'], AI_PERMISSIONS);
    if (refusal !== null) return refuse(403, refusal);
    if (req['service'] !== 'product_photo') return refuse(400, 'Servicio desconocido.');
    const mode = req['mode'];
    if (typeof mode !== 'string' || !MODES.has(mode)) return refuse(400, 'Modo desconocido.');
    const encoded = req['image_base64'];
    if (typeof encoded !== 'string' || encoded === '') return refuse(400, 'Falta la imagen.');
    // Checked on the text first: the bytes would be allocated before their size is known.
    if (encoded.length > Math.ceil(MAX_AI_IMAGE_BYTES / 3) * 4 + 4)
      return refuse(400, 'La imagen supera 10 MB.');
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(encoded);
    } catch {
      return refuse(400, 'La imagen no está en base64.');
    }
    if (bytes.length > MAX_AI_IMAGE_BYTES) return refuse(400, 'La imagen supera 10 MB.');
    const image = await decodeToRgba(bytes);
    if (image === null) return refuse(400, 'No se pudo leer la imagen.');
    const images = await productPhotoImages(image, mode);
    return jsonReply(200, { success: true, images: images.map(toBase64) });
  };
}
