import {
  EMBEDDED_AI_BASE_URL,
  EMBEDDED_EXCHANGE_RATE_BASE_URL,
  EMBEDDED_IMAGE_HOST_BASE_URL,
  EnvConfig,
} from './env_config';

describe('EnvConfig', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('takes the values from the build environment, dropping one trailing slash', () => {
    vi.stubEnv('VITE_AI_BASE_URL', 'https://ai.example.com//');
    vi.stubEnv('VITE_IMGBB_API_KEY', ' 0123456789abcdef0123456789abcdef ');
    vi.stubEnv('VITE_EXCHANGE_RATE_BASE_URL', 'https://rates.example.com/');
    expect(EnvConfig.aiBaseUrl).toBe('https://ai.example.com/');
    expect(EnvConfig.imgbbApiKey).toBe('0123456789abcdef0123456789abcdef');
    expect(EnvConfig.exchangeRateBaseUrl).toBe('https://rates.example.com');
    expect(EnvConfig.usesEmbeddedExchangeRates).toBe(false);
  });

  it('builds no key in and points unset services at the embedded stand-ins', () => {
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
});
