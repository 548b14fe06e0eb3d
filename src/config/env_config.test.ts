// @vitest-environment jsdom
import {
  EMBEDDED_AI_BASE_URL,
  EMBEDDED_EXCHANGE_RATE_BASE_URL,
  EMBEDDED_IMAGE_HOST_BASE_URL,
  ENV_VARIABLES,
  EnvConfig,
} from './env_config';

describe('EnvConfig', () => {
  // Stubs outlive a test unless removed, so without this one case's addresses would reach the
  // next.
  afterEach(() => vi.unstubAllEnvs());

  it('takes the values from the build environment, dropping one trailing slash', () => {
    // Two slashes in, one left: only a single trailing slash is cut. The key below has a space on
    // each side to show trimming.
    vi.stubEnv('VITE_AI_BASE_URL', 'https://ai.example.com//');
    vi.stubEnv('VITE_IMGBB_API_KEY', ' 0123456789abcdef0123456789abcdef ');
    vi.stubEnv('VITE_EXCHANGE_RATE_BASE_URL', 'https://rates.example.com/');
    expect(EnvConfig.aiBaseUrl).toBe('https://ai.example.com/');
    expect(EnvConfig.imgbbApiKey).toBe('0123456789abcdef0123456789abcdef');
    expect(EnvConfig.exchangeRateBaseUrl).toBe('https://rates.example.com');
    expect(EnvConfig.usesEmbeddedExchangeRates).toBe(false);
  });

  it('builds no key in and points unset services at the embedded stand-ins', () => {
    // Each variable is stubbed explicitly, so a value set on the machine running the tests cannot
    // decide the result.
    vi.stubEnv('VITE_AI_BASE_URL', '');
    vi.stubEnv('VITE_IMGBB_API_KEY', '');
    vi.stubEnv('VITE_EXCHANGE_RATE_BASE_URL', '');
    vi.stubEnv('VITE_IMAGE_HOST_BASE_URL', '');
    expect(EnvConfig.aiBaseUrl).toBe(EMBEDDED_AI_BASE_URL);
    expect(EnvConfig.imgbbApiKey).toBe('');
    expect(EnvConfig.exchangeRateBaseUrl).toBe(EMBEDDED_EXCHANGE_RATE_BASE_URL);
    expect(EnvConfig.imageHostBaseUrl).toBe(EMBEDDED_IMAGE_HOST_BASE_URL);
    expect(EnvConfig.usesEmbeddedExchangeRates).toBe(true);
  });

  it("starts storefront links at the public site, or the app's own origin", () => {
    vi.stubEnv('VITE_PUBLIC_SITE_URL', 'https://tienda.example.com/');
    expect(EnvConfig.publicSiteUrl).toBe('https://tienda.example.com');
    // Stubbed again within the same test: the second answer differs only because the getter reads
    // the environment on each access, not once at load.
    vi.stubEnv('VITE_PUBLIC_SITE_URL', '');
    expect(EnvConfig.publicSiteUrl).toBe(location.origin);
  });

  it('gives the cloud options the build sets, trimmed, and leaves the others out', () => {
    // Clears the whole prefix first, so the exact comparison below sees just the two options set
    // here.
    for (const name of ENV_VARIABLES.filter((n) => n.startsWith('VITE_FIREBASE_'))) vi.stubEnv(name, '');
    vi.stubEnv('VITE_FIREBASE_PROJECT_ID', ' tienda-1 ');
    vi.stubEnv('VITE_FIREBASE_API_KEY', 'clave-web');
    // Blank once trimmed, so it must read as undefined.
    vi.stubEnv('VITE_FIREBASE_VAPID_KEY', '   ');
    vi.stubEnv('VITE_FIRESTORE_EMULATOR_HOST', 'localhost:8080');
    // The emulator host and the VAPID key have getters of their own and must not appear among the
    // options.
    expect(EnvConfig.firebaseOptions).toEqual({ projectId: 'tienda-1', apiKey: 'clave-web' });
    expect(EnvConfig.firebaseVapidKey).toBeUndefined();
    expect(EnvConfig.firestoreEmulatorHost).toBe('localhost:8080');
  });
});
