/**
 * Build-time configuration: the one declaration of the VITE_* variables the app reads. Every value
 * comes from a variable given to the build (an `.env.local` file or the CI environment); none is
 * written into the code, so a key never lands in the repository. The README's configuration tables
 * name the same variables (src/config/readme_check.test.ts holds both lists together, and fails
 * when another module reads a VITE_* name through anything but this file).
 *
 * | variable                       | value                                                        |
 * | ------------------------------ | ------------------------------------------------------------ |
 * | VITE_BACKEND                   | "firebase" selects the cloud project; anything else, embedded |
 * | VITE_FIREBASE_*                | the cloud project's web app options (firebaseOptions)        |
 * | VITE_FIREBASE_VAPID_KEY        | the project's public web push key                            |
 * | VITE_FIRESTORE_EMULATOR_HOST   | host:port of a Firestore emulator, for a test build          |
 * | VITE_AI_BASE_URL               | HTTPS base address of the AI backend ("/ai/image" under it)  |
 * | VITE_PUBLIC_SITE_URL           | public web address the storefront links start with           |
 * | VITE_SUPPORT_EMAIL             | the maker's support e-mail address (help page)               |
 * | VITE_SUPPORT_PHONE             | the maker's support phone number (help page)                 |
 * | VITE_IMGBB_API_KEY             | API key of the image host (secret: no default)               |
 * | VITE_IMAGE_HOST_BASE_URL       | base address of the image host ("/1/upload" lies under it)   |
 * | VITE_EXCHANGE_RATE_BASE_URL    | base address of the exchange-rate service ("/api/vzla-rates")|
 * | VITE_MAP_TILE_URL              | raster tile address of the store's map, with {z}, {x}, {y}   |
 * |                                | (default: the standard OpenStreetMap tile server)            |
 * | VITE_IMAGE_UPLOAD_TARGET       | "storage" keeps receipt and invoice photos in the cloud      |
 * |                                | storage instead of the public image host (default "imageHost")|
 *
 * A base address left unset points at the embedded stand-in of that service
 * (a reserved `.invalid` host that only a local route can answer, never the
 * network), which is what the app runs on without a cloud.
 */

/**
 * Every VITE_* variable the app reads. All but VITE_BACKEND are read through `EnvConfig` below.
 * VITE_BACKEND is read where it is tested, written out as `import.meta.env.VITE_BACKEND ===
 * 'firebase'` (FIREBASE_BACKEND in platform/firebase, and the ports that load their cloud adapter
 * at start): the bundler drops the cloud adapter from the embedded build only behind a condition it
 * reads in that very module, never behind a value this module returns.
 */
export const ENV_VARIABLES = [
  'VITE_BACKEND',
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_DATABASE_URL',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_VAPID_KEY',
  'VITE_FIRESTORE_EMULATOR_HOST',
  'VITE_AI_BASE_URL',
  'VITE_EXCHANGE_RATE_BASE_URL',
  'VITE_IMAGE_HOST_BASE_URL',
  'VITE_IMGBB_API_KEY',
  'VITE_IMAGE_UPLOAD_TARGET',
  'VITE_MAP_TILE_URL',
  'VITE_PUBLIC_SITE_URL',
  'VITE_SUPPORT_EMAIL',
  'VITE_SUPPORT_PHONE',
] as const;

type EnvName = Exclude<(typeof ENV_VARIABLES)[number], 'VITE_BACKEND'>;

/**
 * The cloud project's web app options as the build gives them, the ones not set left out. The
 * same fields as Firebase's own options object (this layer names no Firebase type).
 */
export interface FirebaseClientOptions {
  apiKey?: string;
  appId?: string;
  messagingSenderId?: string;
  projectId?: string;
  authDomain?: string;
  databaseURL?: string;
  storageBucket?: string;
}

/** Served by src/backend/rates when VITE_EXCHANGE_RATE_BASE_URL is not set. */
export const EMBEDDED_EXCHANGE_RATE_BASE_URL = 'https://vzla-rates.embedded.invalid';

/** Served by src/backend/ai when VITE_AI_BASE_URL is not set. */
export const EMBEDDED_AI_BASE_URL = 'https://ai.embedded.invalid';

/** For the embedded stand-in of the image host when VITE_IMAGE_HOST_BASE_URL is not set. */
export const EMBEDDED_IMAGE_HOST_BASE_URL = 'https://image-host.embedded.invalid';

function read(name: EnvName): string {
  // Read on every call (Vite inlines the values at build time anyway) so tests can stub them.
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** The standard OpenStreetMap raster tiles. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** A variable's value, or undefined when the build leaves it unset or blank. */
function optional(name: EnvName): string | undefined {
  return read(name) || undefined;
}

export const EnvConfig = {
  /** The options the cloud adapters open the Firebase app with (platform/firebase/app.ts). */
  get firebaseOptions(): FirebaseClientOptions {
    const options: FirebaseClientOptions = {
      apiKey: optional('VITE_FIREBASE_API_KEY'),
      appId: optional('VITE_FIREBASE_APP_ID'),
      messagingSenderId: optional('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: optional('VITE_FIREBASE_PROJECT_ID'),
      authDomain: optional('VITE_FIREBASE_AUTH_DOMAIN'),
      databaseURL: optional('VITE_FIREBASE_DATABASE_URL'),
      storageBucket: optional('VITE_FIREBASE_STORAGE_BUCKET'),
    };
    return Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  },

  /** The public key web push tokens are asked with; undefined lets the SDK use its default. */
  get firebaseVapidKey(): string | undefined {
    return optional('VITE_FIREBASE_VAPID_KEY');
  },

  /** "host:port" of a Firestore emulator the cloud build talks to instead of the project. */
  get firestoreEmulatorHost(): string | undefined {
    return optional('VITE_FIRESTORE_EMULATOR_HOST');
  },

  /** The store map's tiles; the map asks no other address. */
  get mapTileUrl(): string {
    return read('VITE_MAP_TILE_URL') || DEFAULT_MAP_TILE_URL;
  },

  /**
   * The embedded stand-in when the build names no AI backend; one trailing "/" is removed. A real
   * backend must check what the stand-in checks (src/backend/ai): the caller's token, membership and
   * permission in the organization named, and the image.
   */
  get aiBaseUrl(): string {
    return withoutTrailingSlash(read('VITE_AI_BASE_URL')) || EMBEDDED_AI_BASE_URL;
  },

  /** Where the storefront links start: the app's own origin when the build names no public site. */
  get publicSiteUrl(): string {
    const configured = withoutTrailingSlash(read('VITE_PUBLIC_SITE_URL'));
    if (configured !== '') return configured;
    return typeof location === 'undefined' ? '' : location.origin;
  },

  /** The maker's contact data on the help page; empty when the build names none. */
  get supportEmail(): string {
    return read('VITE_SUPPORT_EMAIL');
  },

  get supportPhone(): string {
    return read('VITE_SUPPORT_PHONE');
  },

  /** The maker's web site as configured (no fallback to the app's own origin). */
  get configuredPublicSiteUrl(): string {
    return withoutTrailingSlash(read('VITE_PUBLIC_SITE_URL'));
  },

  /** Empty when not configured: the image host then refuses uploads instead of using a shared key. */
  get imgbbApiKey(): string {
    return read('VITE_IMGBB_API_KEY');
  },

  get imageHostBaseUrl(): string {
    return withoutTrailingSlash(read('VITE_IMAGE_HOST_BASE_URL')) || EMBEDDED_IMAGE_HOST_BASE_URL;
  },

  get exchangeRateBaseUrl(): string {
    return withoutTrailingSlash(read('VITE_EXCHANGE_RATE_BASE_URL')) || EMBEDDED_EXCHANGE_RATE_BASE_URL;
  },

  /**
   * Where the photos of stock entries, debts, payments and purchase invoices go: the image host
   * (public links, the default) or the organization's cloud storage, which keeps them private.
   */
  get imageUploadTarget(): 'imageHost' | 'storage' {
    return read('VITE_IMAGE_UPLOAD_TARGET') === 'storage' ? 'storage' : 'imageHost';
  },

  /** True when rates come from the in-app stand-in rather than the real service. */
  get usesEmbeddedExchangeRates(): boolean {
    return this.exchangeRateBaseUrl === EMBEDDED_EXCHANGE_RATE_BASE_URL;
  },
};
