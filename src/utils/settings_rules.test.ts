/*
 * Each table feeds typed or stored text to a settings helper and compares the parsed value or the
 * exact Spanish message a user would read. Checks that return a result object are unwrapped to one
 * or the other, so accepted and refused inputs share a table. Numeric fields differ in what they
 * accept: margins take only a point, rates and coordinates also a comma, and whole-number fields
 * neither. The remaining tables cover texts and conversions, with round trips for colours and
 * locations.
 */
import {
  checkCoordinate,
  checkMargin,
  checkTypedRate,
  checkMinStock,
  dueDaysError,
  examplePrice,
  formatLocation,
  handleFormatError,
  HANDLE_FORMAT_MESSAGE,
  MARGIN_RANGE_MESSAGE,
  MIN_STOCK_MESSAGE,
  opacityPercent,
  RATE_NOT_POSITIVE_MESSAGE,
  RATE_UNREADABLE_MESSAGE,
  parsePickerHex,
  parseStoredLocation,
  rateAgeText,
  receiptWidthDescription,
  receiptWidthSegments,
  rgbHexText,
  withOpacityPercent,
} from './settings_rules';

describe('price defaults', () => {
  it.each<[string, number | string]>([
    ['0', 0],
    ['1000', 1000],
    [' 33.3 ', 33.3],
    ['1e2', 100],
    ['1000.5', MARGIN_RANGE_MESSAGE],
    ['-1', MARGIN_RANGE_MESSAGE],
    ['', MARGIN_RANGE_MESSAGE],
    ['abc', MARGIN_RANGE_MESSAGE],
    ['20,5', MARGIN_RANGE_MESSAGE],
    ['Infinity', MARGIN_RANGE_MESSAGE],
  ])('margin %j', (text, expected) => {
    // Both ends of 0 to 1000 pass. "20,5" fails on its comma and "Infinity" on its letters, before
    // the range is looked at, yet the message is the same.
    const checked = checkMargin(text);
    expect(checked.ok ? checked.value : checked.message).toBe(expected);
  });

  it.each<[string, number | string]>([
    ['0', 0],
    [' 12 ', 12],
    ['+3', 3],
    ['', MIN_STOCK_MESSAGE],
    ['2.5', MIN_STOCK_MESSAGE],
    ['-1', MIN_STOCK_MESSAGE],
  ])('low-stock threshold %j', (text, expected) => {
    // The text must be a whole number before its sign is judged, so "2.5" is refused rather than
    // cut to 2.
    const checked = checkMinStock(text);
    expect(checked.ok ? checked.value : checked.message).toBe(expected);
  });

  it.each([
    ['20', '12.00'],
    ['33.3', '13.33'],
    ['20,5', '10.00'],
    ['', '10.00'],
    // $10.005 and $10.025, halves away from zero as every amount shown.
    ['0.05', '10.01'],
    ['0.25', '10.03'],
  ])('the example price for margin %j is %s', (margin, price) => {
    // An unreadable margin counts as 0 here instead of raising an error, so "20,5" shows the bare
    // cost, 10.00, while the user is still typing.
    expect(examplePrice(margin)).toBe(price);
  });

  it.each<[string, number | string]>([
    ['36.50', 36.5],
    ['36,50', 36.5],
    // The bank's own writing: a decimal comma and four decimals.
    ['36,5044', 36.5044],
    // A lone point before three digits is still the decimal one: no rate is thirty-six thousand.
    ['36.504', 36.504],
    [' 1.234,56 ', 1234.56],
    ['1,234.56', 1234.56],
    ['1.234.567', 1234567],
    ['.5', 0.5],
    ['40', 40],
    ['0', RATE_NOT_POSITIVE_MESSAGE],
    ['-36,5', RATE_NOT_POSITIVE_MESSAGE],
    ['', RATE_UNREADABLE_MESSAGE],
    ['36,', RATE_UNREADABLE_MESSAGE],
    ['36,,5', RATE_UNREADABLE_MESSAGE],
    ['1,234.5,6', RATE_UNREADABLE_MESSAGE],
    ['Bs 36', RATE_UNREADABLE_MESSAGE],
    ['3e2', RATE_UNREADABLE_MESSAGE],
  ])('typed rate %j', (text, expected) => {
    // With both separators present the last kind is the decimal one and may appear once: in
    // "1,234.5,6" that is the comma, found twice, so the text is refused. "-36,5" does parse, to
    // -36.5, and therefore gets the not-positive message rather than the unreadable one.
    const checked = checkTypedRate(text);
    expect(checked.ok ? checked.value : checked.message).toBe(expected);
  });

  // A fixed clock passed in as an argument keeps the ages independent of when the tests run.
  const now = Date.UTC(2026, 0, 10, 12);
  const ago = (ms: number) => now - ms;
  it.each<[number | null, string]>([
    [null, 'Nunca'],
    [ago(59_999), 'Hace unos segundos'],
    [ago(-3_600_000), 'Hace unos segundos'],
    [ago(60_000), 'Hace 1 minutos'],
    [ago(59 * 60_000), 'Hace 59 minutos'],
    [ago(61 * 60_000), 'Hace 1 horas'],
    [ago(23 * 3_600_000 + 59 * 60_000), 'Hace 23 horas'],
    [ago(25 * 3_600_000), 'Hace 1 días'],
  ])('rate updated at %s reads %j', (at, text) => {
    // Units are cut, not rounded: 61 minutes read as 1 hour and 25 hours as 1 day. A time one hour
    // ahead gives -60 minutes, which falls under the "less than one" case.
    expect(rateAgeText(at, now)).toBe(text);
  });
});

describe('currencies and number format', () => {
  it.each<[string, string | null]>([
    ['7', null],
    ['0', null],
    ['-3', null],
    [' 10 ', null],
    ['+5', null],
    ['', 'Requerido'],
    ['  ', 'Requerido'],
    ['2.5', 'Debe ser un número'],
    ['abc', 'Debe ser un número'],
  ])('due days %j', (text, error) => {
    // Only the form is checked, not the range, which is why 0 and -3 pass.
    expect(dueDaysError(text)).toBe(error);
  });
});

describe('receipt width', () => {
  it.each<[number, number[], string]>([
    [58, [58, 76, 80], '58 mm — Rollo mini'],
    [76, [58, 76, 80], '76 mm — Rollo mediano'],
    [80, [58, 76, 80], '80 mm — Estándar'],
    [72, [58, 72, 76, 80], '72 mm — Ancho personalizado'],
    [58.4, [58, 58.4, 76, 80], '58 mm — Rollo mini'],
    [0, [58, 76, 80], '0 mm — Ancho personalizado'],
  ])('%s mm is offered among %j and reads %j', (width, segments, description) => {
    // A stored width outside the standard three is offered exactly as stored, provided it is above
    // zero. The description cuts decimals first, so 58.4 keeps its own segment but reads as 58 mm.
    expect(receiptWidthSegments(width)).toEqual(segments);
    expect(receiptWidthDescription(width)).toBe(description);
  });
});

describe('colour picker', () => {
  it.each<[string, number | null]>([
    ['#2D6A4F', 0xff2d6a4f],
    ['#802d6a4f', 0x802d6a4f],
    ['2D6A4F', 0xff2d6a4f],
    ['#ff2d6a4f', 0xff2d6a4f],
    ['#12', 0xff12],
    ['#GG0000', null],
    ['', null],
    ['#', 0xff],
  ])('hex %j', (text, color) => {
    // "#" is replaced by FF and the low 32 bits are kept. "#802d6a4f" becomes FF802d6a4f, and the
    // mask drops the added FF so the typed alpha stays; "#12" becomes FF12 as it stands.
    expect(parsePickerHex(text)).toBe(color);
  });

  it('shows six upper-case digits whatever the alpha, and sets the alpha from a percentage', () => {
    expect(rgbHexText(0xff0b7fff)).toBe('#0B7FFF');
    expect(rgbHexText(0x000b7fff)).toBe('#0B7FFF');
    const half = withOpacityPercent(0xff2d6a4f, 50);
    // Half of 255 is 127.5, which rounds to 128, or 0x80; read back, 128 / 255 is 50.2%, shown as
    // 50.
    expect(half >>> 24).toBe(0x80);
    expect(rgbHexText(half)).toBe('#2D6A4F');
    expect(withOpacityPercent(0xff2d6a4f, 0)).toBe(0x002d6a4f);
    expect(opacityPercent(half)).toBe(50);
  });
});

describe('store location and handle', () => {
  it.each<[number, number, string]>([
    [10.4806, -66.9036, '10.4806,-66.9036'],
    [10, -66, '10.0,-66.0'],
    [0.1 + 0.2, 1, '0.30000000000000004,1.0'],
  ])('%s, %s is stored as %j and read back', (lat, lng, text) => {
    expect(formatLocation({ lat, lng })).toBe(text);
    // Reading back must give the same numbers exactly, so the text keeps all the digits of 0.1 +
    // 0.2 and is not rounded.
    expect(parseStoredLocation(text)).toEqual({ lat, lng });
  });

  // The address does split into two parts at its comma, but neither is a number; "95,10" and
  // "10,200" are numbers outside the latitude and longitude limits.
  it.each(['', 'Av. Principal, Caracas', '10.5', '95,10', '10,200', '1,2,3'])(
    'a location %j is no point on the map',
    (text) => expect(parseStoredLocation(text)).toBeNull(),
  );

  it.each<[string, 'Latitud' | 'Longitud', number | string]>([
    ['10,4806', 'Latitud', 10.4806],
    [' -66.9 ', 'Longitud', -66.9],
    ['90', 'Latitud', 90],
    ['90.5', 'Latitud', 'Latitud entre -90 y 90'],
    ['-180.1', 'Longitud', 'Longitud entre -180 y 180'],
    ['', 'Latitud', 'Requerido'],
    ['norte', 'Latitud', 'Debe ser un número'],
  ])('a typed %s %j', (text, kind, expected) => {
    // The kind picks the limit, 90 or 180, and the limit itself is allowed. A comma is turned into
    // a point before parsing, so "10,4806" is one coordinate here, not a pair.
    const checked = checkCoordinate(text, kind);
    expect(checked.ok ? checked.value : checked.message).toBe(expected);
  });

  it.each<[string, string | null]>([
    ['', null],
    ['mi_tienda_2', null],
    ['bodega-central', null],
    ['Bodega-Central', null],
    ['mi.tienda', HANDLE_FORMAT_MESSAGE],
    ['a'.repeat(31), HANDLE_FORMAT_MESSAGE],
    ['a/b', HANDLE_FORMAT_MESSAGE],
    ['..', HANDLE_FORMAT_MESSAGE],
    ['__x__', HANDLE_FORMAT_MESSAGE],
    ['con espacio', HANDLE_FORMAT_MESSAGE],
    ['@tienda', HANDLE_FORMAT_MESSAGE],
  ])('handle %j', (handle, error) => {
    // The empty text means no handle and passes before the store-name rule is consulted.
    expect(handleFormatError(handle)).toBe(error);
  });
});
