/*
 * Tests the sample exchange-rate service through the HTTP port and through `CurrencyService`, its
 * consumer in the app. Each test keeps the function that removes the route in `stop`, which runs
 * after it so that no route leaks into the next.
 */
import { EnvConfig } from '../../config/env_config';
import { hasLocalRoute, http } from '../../platform/http';
import { CurrencyService } from '../../services/currency_service';
import { EMBEDDED_BCV_RATE, startEmbeddedRatesService } from './vzla_rates';

describe('embedded exchange-rate service', () => {
  // Starts as a no-op, so the cleanup works even when a test fails before starting the service.
  let stop: () => void = () => undefined;
  afterEach(() => stop());

  it('gives CurrencyService a rate with no network, marked as a sample', async () => {
    stop = startEmbeddedRatesService();
    expect(await new CurrencyService().getExchangeRate()).toBe(EMBEDDED_BCV_RATE);
    expect(await new CurrencyService().isSampleRate()).toBe(true);
  });

  it('answers the reply shape the app reads, and 404/405 elsewhere', async () => {
    let tasa: number | null = 40.25;
    stop = startEmbeddedRatesService({ rates: () => [{ name: 'bcv', tasa }] });
    const base = EnvConfig.exchangeRateBaseUrl;
    expect((await http.get(`${base}/api/vzla-rates`)).json()).toEqual([
      { name: 'bcv', tasa: 40.25, ejemplo: true },
    ]);
    // The `rates` callback runs on every request, so the change shows without a restart, and a
    // null rate is passed on as null.
    tasa = null;
    expect((await http.get(`${base}/api/vzla-rates`)).json()).toEqual([
      { name: 'bcv', tasa: null, ejemplo: true },
    ]);
    expect((await http.get(`${base}/api/otra`)).status).toBe(404);
    expect((await http.postJson(`${base}/api/vzla-rates`, {})).status).toBe(405);
  });

  it('never shadows a real service named by the build', () => {
    vi.stubEnv('VITE_EXCHANGE_RATE_BASE_URL', 'https://rates.example.com');
    try {
      // With a real address configured and no `baseUrl` given, nothing is registered.
      stop = startEmbeddedRatesService();
      expect(hasLocalRoute('https://rates.example.com/api/vzla-rates')).toBe(false);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
