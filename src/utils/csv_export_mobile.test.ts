import { FakeShare } from '../platform/share';
import { csvFile, encodeLatin1, exportCsv } from './csv_export_mobile';

describe('encodeLatin1', () => {
  it.each<[string, number[]]>([
    ['a;b\r\n', [0x61, 0x3b, 0x62, 0x0d, 0x0a]],
    ['Año', [0x41, 0xf1, 0x6f]],
    [
      'ÁÉÍÓÚÜÑáéíóúüñ¿¡',
      [0xc1, 0xc9, 0xcd, 0xd3, 0xda, 0xdc, 0xd1, 0xe1, 0xe9, 0xed, 0xf3, 0xfa, 0xfc, 0xf1, 0xbf, 0xa1],
    ],
    ['n\u0303', [0xf1]],
    ['10 €', [0x31, 0x30, 0x20, 0x45, 0x55, 0x52]],
    ['“IVA” – 16%', [0x22, 0x49, 0x56, 0x41, 0x22, 0x20, 0x2d, 0x20, 0x31, 0x36, 0x25]],
    ['ő', [0x6f]],
    ['ok 👍', [0x6f, 0x6b, 0x20, 0x3f]],
  ])('%j gives bytes %j', (text, bytes) => {
    expect([...encodeLatin1(text)]).toEqual(bytes);
  });
});

describe('exportCsv', () => {
  const fake = new FakeShare();
  beforeEach(() => {
    fake.calls.length = 0;
    fake.error = null;
    fake.install();
  });
  afterEach(() => fake.uninstall());

  it('shares a text/csv file of ISO-8859-1 bytes under the given name', async () => {
    expect(await exportCsv('Razón social;Año\nPanadería;2024\n', 'libro_ventas.csv')).toBe(true);
    const file = fake.calls[0]!.files![0]!;
    expect(file.name).toBe('libro_ventas.csv');
    expect(file.type).toBe('text/csv');
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect(bytes.length).toBe('Razón social;Año\nPanadería;2024\n'.length);
    expect(bytes[3]).toBe(0xf3);
  });

  it.each<[string, (f: FakeShare) => void, boolean]>([
    ['dismissed', (f) => f.answer('dismissed'), true],
    ['unavailable', (f) => f.answer('unavailable'), false],
    ['failing', (f) => void (f.error = new Error('x')), false],
  ])('a %s share sheet gives %s', async (_l, script, result) => {
    script(fake);
    expect(await exportCsv('a', 'a.csv')).toBe(result);
  });

  it('builds the file in memory', () => {
    expect(csvFile('ñ', 'x.csv').size).toBe(1);
  });
});
