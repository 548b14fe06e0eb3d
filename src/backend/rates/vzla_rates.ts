/**
 * Embedded stand-in of the exchange-rate service: answers GET "/api/vzla-rates"
 * under the configured base URL with the array the app reads (`name`, `tasa`),
 * through a local route of the HTTP port, so the app has a rate with no network.
 *
 * The rate is a sample, not the central bank's: the embedded mode is for
 * working offline and for tests, never for pricing real sales. Every entry it
 * answers says so (`ejemplo: true`), and the app shows the rate as an example.
 */
import { EnvConfig } from '../../config/env_config';
import { jsonReply, registerLocalRoute, type LocalHandler } from '../../platform/http';

export interface VzlaRate {
  name: string;
  tasa: number | null;
  /** Set on every entry of the stand-in: its rates are samples. */
  ejemplo?: true;
}

/** Sample rate of the stand-in (bolívares per dollar). */
export const EMBEDDED_BCV_RATE = 36.5;

export interface VzlaRatesOptions {
  /** The entries to publish, read on every request (tests and demos may change them). */
  rates?: () => VzlaRate[];
}

export function defaultVzlaRates(): VzlaRate[] {
  return [{ name: 'bcv', tasa: EMBEDDED_BCV_RATE }];
}

export function vzlaRatesHandler(options: VzlaRatesOptions = {}): LocalHandler {
  const rates = options.rates ?? defaultVzlaRates;
  return (request) => {
    if (request.path !== '/api/vzla-rates') return jsonReply(404, { error: 'No encontrado' });
    if (request.method !== 'GET') return jsonReply(405, { error: 'Método no permitido' });
    return jsonReply(
      200,
      rates().map((rate) => ({ ...rate, ejemplo: true })),
    );
  };
}

/**
 * Registers the stand-in under the exchange-rate base URL. Unless told
 * otherwise it does so only when the build names no real service, so it never
 * shadows one. Returns the function that removes it.
 */
export function startEmbeddedRatesService(options: VzlaRatesOptions & { baseUrl?: string } = {}): () => void {
  if (options.baseUrl == null && !EnvConfig.usesEmbeddedExchangeRates) return () => undefined;
  return registerLocalRoute(options.baseUrl ?? EnvConfig.exchangeRateBaseUrl, vzlaRatesHandler(options));
}
