// @vitest-environment jsdom
import { EnvConfig } from '../config/env_config';
import { Organization } from '../models/organization';
import { OrganizationExchangeRate } from '../models/organization_exchange_rate';
import { clock, resetClock, setClock } from '../platform/clock';
import { FakeHttp, deferredReply, jsonReply, type FakeReply } from '../platform/http';
import { preferences } from '../platform/preferences';
import { createStream } from '../utils/stream';
import {
  CurrencyService,
  EXCHANGE_RATE_IS_SAMPLE_KEY,
  EXCHANGE_RATE_KEY,
  exchangeRateChanges,
  exchangeRateIsSample,
  followOrganizationRate,
  readCachedExchangeRate,
  takesOrganizationRate,
  type CachedExchangeRate,
  LAST_EXCHANGE_RATE_UPDATE_KEY,
  NO_EXCHANGE_RATE_MESSAGE,
} from './currency_service';

/**
 * 3 May 2024, 10:00 local time (months count from zero). Cache ages are counted back from this
 * instant, and the clock stands still unless a test moves it.
 */
const NOW = new Date(2024, 4, 3, 10, 0, 0).getTime();
const MINUTE = 60_000;
/**
 * A function, so the base address is read when a test runs and not when the module loads.
 */
const ratesUrl = () => `${EnvConfig.exchangeRateBaseUrl}/api/vzla-rates`;

describe('CurrencyService exchange rate', () => {
  const fake = new FakeHttp();
  let logs: string[];

  beforeEach(() => {
    // The fake is shared by the whole group; resetting it lets each test count its requests from
    // zero.
    fake.reset();
    fake.install();
    setClock(new Date(NOW));
    logs = [];
    // Failed refreshes are reported through `console.debug`, so its lines are collected here for
    // the tests that check them.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
  });

  afterEach(() => {
    fake.uninstall();
    resetClock();
    // Needed for the time-out test, which turns on fake timers; left on, they would freeze the
    // real waits of later tests.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Writes the two preferences directly instead of through the service, so the rate is marked
  // neither as a sample nor as typed by hand. A negative age puts the time ahead of the clock.
  async function cache(rate: number, ageMs: number): Promise<void> {
    await preferences.setDouble(EXCHANGE_RATE_KEY, rate);
    await preferences.setInt(LAST_EXCHANGE_RATE_UPDATE_KEY, NOW - ageMs);
  }

  const serve = (...replies: FakeReply[]) => fake.on('GET', ratesUrl(), ...replies);

  it('with no cache waits for the service and stores the rate, then the time', async () => {
    serve(
      jsonReply(200, [
        { name: 'paralelo', tasa: 40 },
        { name: 'bcv', tasa: 36.5 },
      ]),
    );
    const order: string[] = [];
    // The originals are bound before the spies replace them; calling `preferences.setDouble`
    // inside its own mock would recurse without end.
    const setDouble = preferences.setDouble.bind(preferences);
    const setInt = preferences.setInt.bind(preferences);
    vi.spyOn(preferences, 'setDouble').mockImplementation((k, v) => (order.push(k), setDouble(k, v)));
    vi.spyOn(preferences, 'setInt').mockImplementation((k, v) => (order.push(k), setInt(k, v)));

    // The entry is chosen by its name, not its place: `bcv` is second in the list, and 40 would
    // mean the first was taken.
    expect(await new CurrencyService().getExchangeRate()).toBe(36.5);
    // The rate has to be written first. If the time went first and the second write never
    // happened, the old rate would pass as fresh for the next hour.
    expect(order).toEqual([EXCHANGE_RATE_KEY, LAST_EXCHANGE_RATE_UPDATE_KEY]);
    expect(preferences.getInt(LAST_EXCHANGE_RATE_UPDATE_KEY)).toBe(NOW);
    expect(fake.requests).toHaveLength(1);
  });

  // The hour includes its last instant: at exactly 60 minutes no request is made, at 61 one is.
  it.each([
    ['59 minutes', 59 * MINUTE, 0],
    ['exactly one hour', 60 * MINUTE, 0],
    ['61 minutes', 61 * MINUTE, 1],
  ])(
    'a cache %s old answers the cached rate at once, with %i background requests',
    async (_l, age, requests) => {
      await cache(35, age);
      // The reply stays open until `resolve` is called, so an answer that waited for the service
      // would never arrive below.
      const { reply, resolve } = deferredReply();
      serve(reply);
      // Answered while the refresh is still unanswered: a stale rate never waits.
      expect(await new CurrencyService().getExchangeRate()).toBe(35);
      expect(fake.requests).toHaveLength(requests);
      resolve(jsonReply(200, [{ name: 'bcv', tasa: 36 }]));
      // In the stale case this joins the refresh already under way, so awaiting it waits until the
      // rate is stored. In the other two nothing is under way and it makes its own request, after
      // the count was checked.
      await new CurrencyService().forceUpdateExchangeRate();
      if (requests) expect(preferences.getDouble(EXCHANGE_RATE_KEY)).toBe(36);
    },
  );

  it('ten simultaneous calls on a stale cache share one request, across instances', async () => {
    await cache(35, 2 * 60 * MINUTE);
    const { reply, resolve } = deferredReply();
    serve(reply);
    // Each call has its own instance, so the refresh under way has to be shared between instances
    // and not held by one of them.
    const answers = Promise.all(Array.from({ length: 10 }, () => new CurrencyService().getExchangeRate()));
    const forced = new CurrencyService().forceUpdateExchangeRate();
    // Awaited before the reply is released: all ten get the stale 35 without waiting.
    expect(await answers).toEqual(Array(10).fill(35));
    resolve(jsonReply(200, [{ name: 'bcv', tasa: 37 }]));
    // The forced call joined the same refresh, yet it learns the result: true, as a new rate was
    // stored.
    expect(await forced).toBe(true);
    expect(fake.requests).toHaveLength(1);
    expect(preferences.getDouble(EXCHANGE_RATE_KEY)).toBe(37);
    // The slot empties after the refresh: the next stale call asks again.
    await new CurrencyService().forceUpdateExchangeRate();
    expect(fake.requests).toHaveLength(2);
  });

  // The last column is the start of the debug line expected, null where none is looked for. The
  // name is matched by exact case, so `BCV` does not count. A text rate is refused rather than
  // converted, and zero and negative rates are out of range.
  it.each<[string, FakeReply, string | null]>([
    ['no entry named bcv', jsonReply(200, [{ name: 'BCV', tasa: 36 }]), null],
    ['a null tasa', jsonReply(200, [{ name: 'bcv', tasa: null }]), null],
    ['status 500', jsonReply(500, { error: 'x' }), null],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'Error fetching exchange rate: SyntaxError'],
    ['an object, not a list', jsonReply(200, { bcv: 36 }), 'Error fetching exchange rate: TypeError'],
    ['a text tasa', jsonReply(200, [{ name: 'bcv', tasa: '36' }]), 'Error fetching exchange rate: TypeError'],
    ['a zero tasa', jsonReply(200, [{ name: 'bcv', tasa: 0 }]), 'Error fetching exchange rate: RangeError'],
    [
      'a negative tasa',
      jsonReply(200, [{ name: 'bcv', tasa: -36 }]),
      'Error fetching exchange rate: RangeError',
    ],
  ])('%s writes nothing, keeps the last good rate and retries next time', async (_l, reply, log) => {
    // Two hours old, so the first call below answers 35 and starts the refresh that then fails.
    await cache(35, 2 * 60 * MINUTE);
    serve(reply);
    const service = new CurrencyService();
    expect(await service.getExchangeRate()).toBe(35);
    // The caller learns the rate shown is the old one.
    expect(await service.forceUpdateExchangeRate()).toBe(false);
    expect(preferences.getDouble(EXCHANGE_RATE_KEY)).toBe(35);
    // The time must stay as it was: moved to now, it would make the old rate look fresh and put
    // off the next try by an hour.
    expect(preferences.getInt(LAST_EXCHANGE_RATE_UPDATE_KEY)).toBe(NOW - 2 * 60 * MINUTE);
    expect(logs.some((l) => l.startsWith(log ?? '\u0000'))).toBe(log != null);
    expect(fake.requests).toHaveLength(1);
    expect(await service.getExchangeRate()).toBe(35);
    await service.forceUpdateExchangeRate();
    // The failed refresh left nothing behind that blocks a new one: the second pair of calls
    // shares one more request.
    expect(fake.requests).toHaveLength(2);
  });

  it('a time-out after 8 seconds writes nothing and throws nothing', async () => {
    // Turned on before the request starts, so the time-out is set on the fake timers and can be
    // advanced.
    vi.useFakeTimers();
    await cache(35, 2 * 60 * MINUTE);
    fake.hang('GET', ratesUrl());
    const service = new CurrencyService();
    expect(await service.getExchangeRate()).toBe(35);
    const forced = service.forceUpdateExchangeRate();
    // The asynchronous form also lets promise callbacks run between timers, which the refresh
    // needs to finish.
    await vi.advanceTimersByTimeAsync(8000);
    // A refresh that threw would reject here and fail the test; the failure appears only in the
    // log.
    await forced;
    expect(logs[0]).toMatch(/^Error fetching exchange rate: Exception: Tiempo de espera agotado/);
    expect(preferences.getInt(LAST_EXCHANGE_RATE_UPDATE_KEY)).toBe(NOW - 2 * 60 * MINUTE);
  });

  it('without any rate refuses to convert with the Spanish message', async () => {
    serve(jsonReply(503, null));
    const service = new CurrencyService();
    // The plain read answers null when there is no rate, and leaves it to the caller to decide;
    // the methods below, which need a rate to convert, reject instead.
    expect(await service.getExchangeRate()).toBeNull();
    await expect(service.getExchangeRateOrThrow()).rejects.toThrow(NO_EXCHANGE_RATE_MESSAGE);
    await expect(service.formatBothCurrencies(10)).rejects.toThrow(NO_EXCHANGE_RATE_MESSAGE);
  });

  it('treats a non-positive rate left in the cache as none and refuses to store one', async () => {
    // Only five minutes old, so its age is no reason to pass it over: the null below comes from
    // the zero itself.
    await cache(0, 5 * MINUTE);
    const service = new CurrencyService();
    expect(await service.getExchangeRate()).toBeNull();
    await expect(service.setExchangeRate(-1)).rejects.toThrow('Tasa de cambio no válida');
    // NaN needs its own case because every comparison with it is false, so a check for zero or
    // less would let it through.
    await expect(service.setExchangeRate(Number.NaN)).rejects.toThrow('Tasa de cambio no válida');
  });

  describe('a sample rate', () => {
    // `ejemplo: true` on the entry is what marks the reply's rate as a sample.
    const sampleReply = (tasa: number) => jsonReply(200, [{ name: 'bcv', tasa, ejemplo: true }]);

    // A sample may fill an empty cache or replace an unmarked rate, but not one set by hand; a
    // real rate replaces a sample and clears its mark. The second column is a function because it
    // has to run inside the test, after the clock and the fake are set up.
    it.each<[string, () => Promise<void>, FakeReply, number, boolean]>([
      // case, cache before, reply, rate after, sample after
      ['with no cache is stored and marked', async () => undefined, sampleReply(36.5), 36.5, true],
      [
        'replaces a rate cached before samples were marked',
        () => cache(30, 2 * 60 * MINUTE),
        sampleReply(36.5),
        36.5,
        true,
      ],
      [
        'never replaces a rate set by hand',
        async () => {
          await new CurrencyService().setExchangeRate(41.2);
          // Moves the time back two hours, so the typed rate is kept because it was typed and not
          // because it is fresh.
          await preferences.setInt(LAST_EXCHANGE_RATE_UPDATE_KEY, NOW - 2 * 60 * MINUTE);
        },
        sampleReply(36.5),
        41.2,
        false,
      ],
      [
        'is replaced by a real one',
        async () => {
          await cache(36.5, 2 * 60 * MINUTE);
          await preferences.setBool(EXCHANGE_RATE_IS_SAMPLE_KEY, true);
        },
        jsonReply(200, [{ name: 'bcv', tasa: 39.8 }]),
        39.8,
        false,
      ],
    ])('%s', async (_case, before, reply, rate, sample) => {
      await before();
      serve(reply);
      const service = new CurrencyService();
      await service.forceUpdateExchangeRate();
      expect(await service.getExchangeRate()).toBe(rate);
      expect(await service.isSampleRate()).toBe(sample);
      // The mark can also be read from the preferences without an instance, and both ways have to
      // agree.
      expect(exchangeRateIsSample(preferences)).toBe(sample);
      // Asked once either way: the next calls within the hour do not ask again.
      await service.getExchangeRate();
      // In the hand-set case the sample was refused, yet that asking still counts for the hour;
      // otherwise each later call would ask again.
      expect(fake.requests).toHaveLength(1);
    });

    it('asks the service when the cached time is ahead of this clock', async () => {
      // A time one day ahead gives an age of minus 24 hours. Compared only with the one-hour limit
      // it would pass as fresh until the clock had caught up and gone an hour beyond.
      await cache(46, -24 * 60 * MINUTE);
      serve(jsonReply(200, [{ name: 'bcv', tasa: 39.8 }]));
      // The cached rate serves while the service is asked behind it.
      expect(await new CurrencyService().getExchangeRate()).toBe(46);
      // The request is made behind the answer, so it may not have been sent yet when the rate
      // comes back.
      await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    });

    it('stops being a sample once the rate is set by hand', async () => {
      serve(sampleReply(36.5));
      const service = new CurrencyService();
      expect(await service.getExchangeRate()).toBe(36.5);
      expect(await service.isSampleRate()).toBe(true);
      // Setting a rate by hand has to clear the mark as well, or the typed 40 would still be
      // reported as a sample.
      await service.setExchangeRate(40);
      expect(await service.isSampleRate()).toBe(false);
    });
  });

  describe('a rate typed by hand', () => {
    const HOUR = 60 * MINUTE;
    const sampleReply = () => jsonReply(200, [{ name: 'bcv', tasa: 36.5, ejemplo: true }]);

    it('is used at once as «Manual» with its time, and a sample keeps it with that time', async () => {
      const changes: number[] = [];
      // Records the clock at each announced change. Two are expected, both at the starting time:
      // the sample 36.5 being stored and the typed 41.2 replacing it.
      const stop = exchangeRateChanges.subscribe(() => changes.push(clock.millis()));
      // One reply for the first fetch and one for the refresh two hours later.
      serve(sampleReply(), sampleReply());
      const service = new CurrencyService();
      expect(await service.getExchangeRate()).toBe(36.5);
      await service.setExchangeRate(41.2);
      stop();
      expect(changes).toEqual([NOW, NOW]);
      expect(readCachedExchangeRate(preferences)).toEqual({
        rate: 41.2,
        updatedAt: NOW,
        sample: false,
        manual: true,
      });

      // Two hours later the stand-in is asked once, and its sample is not taken.
      setClock(new Date(NOW + 2 * HOUR));
      expect(await service.getExchangeRate()).toBe(41.2);
      // Waits for the refresh the line above started, so the checks below see the state after its
      // sample was refused.
      await service.forceUpdateExchangeRate();
      expect(await service.getExchangeRate()).toBe(41.2);
      // The time is still that of the typing, not of the later asking, so the rate shows when it
      // was really set.
      expect(readCachedExchangeRate(preferences)).toEqual({
        rate: 41.2,
        updatedAt: NOW,
        sample: false,
        manual: true,
      });
      expect(fake.requests).toHaveLength(2);
      // An hour after that it is asked again (the forced refresh joins the one under way).
      setClock(new Date(NOW + 3 * HOUR + MINUTE));
      // The clock is now 61 minutes past the last asking, just over the limit, so one more request
      // is due although the typed rate has not changed.
      serve(sampleReply());
      await service.getExchangeRate();
      await service.forceUpdateExchangeRate();
      expect(fake.requests).toHaveLength(3);
    });

    it('is replaced by the next answer of a real rate service', async () => {
      await new CurrencyService().setExchangeRate(41.2);
      setClock(new Date(NOW + 2 * HOUR));
      serve(jsonReply(200, [{ name: 'bcv', tasa: 42.05 }]));
      // True although a typed rate was in use: only samples give way to it. The real rate brings
      // its own time and clears the manual mark.
      expect(await new CurrencyService().forceUpdateExchangeRate()).toBe(true);
      expect(readCachedExchangeRate(preferences)).toEqual({
        rate: 42.05,
        updatedAt: NOW + 2 * HOUR,
        sample: false,
        manual: false,
      });
    });

    const typed = (rate: number, updatedAt: number) =>
      new OrganizationExchangeRate({ rate, updatedAt, updatedBy: 'owner' });

    // A usable organization rate is taken when none is in use, over any sample whatever its time,
    // over a rate of unknown time, and over an older one. An equal time is not newer, so the same
    // rate is not taken twice. Stamps too far ahead are not believed on either side: a cached one
    // in 2100 gives way, and an incoming one two days ahead is refused, while a minute ahead is
    // tolerated.
    it.each<[string, CachedExchangeRate, number, boolean]>([
      // case, in use, the organization's time, taken
      ['none in use', { rate: null, updatedAt: null, sample: false, manual: false }, NOW, true],
      [
        'a sample newer than it',
        { rate: 36.5, updatedAt: NOW + HOUR, sample: true, manual: false },
        NOW,
        true,
      ],
      [
        'a fetched rate older than it',
        { rate: 40, updatedAt: NOW - HOUR, sample: false, manual: false },
        NOW,
        true,
      ],
      [
        'a fetched rate newer than it',
        { rate: 40, updatedAt: NOW + HOUR, sample: false, manual: false },
        NOW,
        false,
      ],
      ['the same typed rate', { rate: 41, updatedAt: NOW, sample: false, manual: true }, NOW, false],
      ['a rate of unknown time', { rate: 40, updatedAt: null, sample: false, manual: false }, NOW, true],
      [
        'a typed rate stamped in 2100, taken before such stamps were refused',
        { rate: 40, updatedAt: new Date(2100, 0, 1).getTime(), sample: false, manual: true },
        NOW,
        true,
      ],
      ['none in use, itself stamped two days ahead', { rate: null, updatedAt: null, sample: false, manual: false }, NOW + 48 * HOUR, false],
      ['an older one, itself stamped a minute ahead', { rate: 40, updatedAt: NOW - HOUR, sample: false, manual: false }, NOW + MINUTE, true],
    ])("the organization's typed rate over %s: %s", (_case, cached, at, taken) => {
      expect(takesOrganizationRate(cached, typed(41, at))).toBe(taken);
    });

    it('refuses an unusable rate typed on another device', () => {
      // With none in use a usable rate of this time would be taken, as the first row above shows,
      // so the refusals come from the values 0 and NaN.
      const none: CachedExchangeRate = { rate: null, updatedAt: null, sample: false, manual: false };
      expect(takesOrganizationRate(none, typed(0, NOW))).toBe(false);
      expect(takesOrganizationRate(none, typed(Number.NaN, NOW))).toBe(false);
    });

    it("follows the organization's rate: a newer one is taken, an older one is not", async () => {
      // Does nothing until the service subscribes; the stream then replaces it with its own
      // `onData`, so `push` works only after `followOrganizationRate` is called.
      let push: (rate: OrganizationExchangeRate | null) => void = () => undefined;
      const rates = createStream<OrganizationExchangeRate | null>((onData) => {
        push = onData;
        return () => undefined;
      });
      serve(jsonReply(200, [{ name: 'bcv', tasa: 40 }]));
      const service = new CurrencyService();
      await service.getExchangeRate();
      const stop = followOrganizationRate(rates, service);
      // An organization without a typed rate sends null, which has to leave the cached 40 alone.
      push(null);
      push(typed(45, NOW - HOUR));
      await vi.waitFor(() => expect(preferences.getDouble(EXCHANGE_RATE_KEY)).toBe(40));
      // One minute ahead of the clock: newer than the rate fetched at the starting time and still
      // within the tolerated lead.
      push(typed(46, NOW + MINUTE));
      await vi.waitFor(() => expect(preferences.getDouble(EXCHANGE_RATE_KEY)).toBe(46));
      // Stored with the organization's time instead of this device's, so the same rate arriving
      // again has an equal time and is not taken again.
      expect(readCachedExchangeRate(preferences)).toMatchObject({ updatedAt: NOW + MINUTE, manual: true });
      stop();
    });
  });

  it('converts and formats both currencies with the rate, unrounded', async () => {
    // Age zero, so the rate is fresh and the conversions ask for nothing, as the last line checks.
    await cache(36.5, 0);
    const service = new CurrencyService();
    expect(await service.formatBothCurrencies(10)).toBe('$10.00 / Bs365.00');
    // Compared with the bare product: any rounding in the conversion would break the equality. Two
    // decimals appear only in the formatted text.
    expect(await service.primaryToSecondary(0.1)).toBe(0.1 * 36.5);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('CurrencyService formatting', () => {
  const venezuelan = {
    primaryCurrencySymbol: 'US$',
    secondaryCurrencySymbol: 'Bs.',
    decimalSeparator: ',',
    thousandsSeparator: '.',
  };

  // The minus goes after the symbol and is not counted as a digit when grouping: -123.45 must not
  // become -,123.45. Rounding comes before grouping, so 999.999 turns into 1000.00 and still gets
  // its separator.
  it.each<[string, (s: CurrencyService) => string, string]>([
    ['defaults, primary 1234.5', (s) => s.formatPrimary(1234.5), '$1,234.50'],
    ['defaults, primary -123.45', (s) => s.formatPrimary(-123.45), '$-123.45'],
    ['defaults, primary -123456', (s) => s.formatPrimary(-123456), '$-123,456.00'],
    ['defaults, secondary 0', (s) => s.formatSecondary(0), 'Bs0.00'],
    ['defaults, secondary 999.999', (s) => s.formatSecondary(999.999), 'Bs1,000.00'],
    ['defaults, value -1234.5', (s) => s.formatSecondaryValue(-1234.5), '-1,234.50'],
    ['defaults, value 1234567.5', (s) => s.formatSecondaryValue(1234567.5), '1,234,567.50'],
  ])('%s', (_l, format, text) => {
    expect(format(new CurrencyService())).toBe(text);
  });

  // The organization's symbol is joined without a space, so `Bs.` runs straight into the number. A
  // half rounds away from zero: 0.125 gives 0,13.
  it.each<[string, (s: CurrencyService) => string, string]>([
    ['secondary 1234567.891', (s) => s.formatSecondary(1234567.891), 'Bs.1.234.567,89'],
    ['primary -1234.5', (s) => s.formatPrimary(-1234.5), 'US$-1.234,50'],
    ['value 0.125', (s) => s.formatSecondaryValue(0.125), '0,13'],
  ])("with the organization's symbols and separators: %s", (_l, format, text) => {
    expect(format(new CurrencyService(venezuelan))).toBe(text);
  });

  // Each row gives the text with the defaults, then with the organization's settings. Trimming
  // happens after rounding and takes the decimal separator too when nothing follows it: 3 with
  // four decimals becomes 3. A negative that rounds to zero loses its minus.
  it.each<[string, (s: CurrencyService) => string, string, string]>([
    ['ungrouped', (s) => s.formatPrimary(1234.5, { grouping: false }), '$1234.50', 'US$1234,50'],
    ['ungrouped negative', (s) => s.formatPrimary(-1234567.5, { grouping: false }), '$-1234567.50', 'US$-1234567,50'],
    ['4 decimals trimmed', (s) => s.formatPrimary(1234.56789, { decimals: 4, trimZeros: true }), '$1,234.5679', 'US$1.234,5679'],
    ['trimmed to a whole', (s) => s.formatPrimary(3, { decimals: 4, trimZeros: true }), '$3', 'US$3'],
    ['trimmed, halves away', (s) => s.formatPrimary(2.00005, { decimals: 4, trimZeros: true }), '$2.0001', 'US$2,0001'],
    ['trimmed, a negative to zero', (s) => s.formatPrimary(-0.00001, { decimals: 4, trimZeros: true }), '$0', 'US$0'],
    ['no decimals', (s) => s.formatPrimary(1500, { decimals: 0 }), '$1,500', 'US$1.500'],
    ['value ungrouped', (s) => s.formatSecondaryValue(45676.5, { grouping: false }), '45676.50', '45676,50'],
  ])('another form: %s', (_l, format, withDefaults, withOrganization) => {
    expect(format(new CurrencyService())).toBe(withDefaults);
    expect(format(new CurrencyService(venezuelan))).toBe(withOrganization);
  });

  it('falls back field by field to the defaults when the organization leaves one null', () => {
    const service = new CurrencyService({
      ...venezuelan,
      secondaryCurrencySymbol: null,
      thousandsSeparator: null,
    });
    // Each field falls back by itself, without regard to the others: the default thousands comma
    // stands beside the organization's decimal comma.
    expect(service.formatSecondary(1234567.891)).toBe('Bs1,234,567,89');
  });

  it('takes an Organization read from its stored map', () => {
    const org = Organization.fromMap({
      id: 'org-1',
      name: 'Bodega',
      ownerId: 'u1',
      secondaryCurrencySymbol: 'Bs.',
      decimalSeparator: ',',
      thousandsSeparator: '.',
    });
    expect(new CurrencyService(org).formatSecondary(1234567.891)).toBe('Bs.1.234.567,89');
    // The map has no primary symbol, so the default `$` is used with the organization's own
    // decimal comma.
    expect(new CurrencyService(org).formatPrimary(10)).toBe('$10,00');
  });
});
