/*
 * Tests the PDF and CSV exports through a scripted share sheet that records each call. The two
 * report trouble differently: the PDF export rejects, while the CSV export resolves to true or
 * false. Each group reuses one fake, so its recorded calls and error are reset before every test.
 */
import { FakeShare, temporaryFiles } from '../platform/share';
import { exportCsv, exportPdf, PDF_UNSHAREABLE_MESSAGE } from './file_export_service';

describe('exportPdf', () => {
  const fake = new FakeShare();
  beforeEach(() => {
    fake.calls.length = 0;
    fake.error = null;
    fake.answer('shared').install();
  });
  afterEach(() => {
    fake.uninstall();
    temporaryFiles.clear();
  });

  it('writes the temporary file, replacing one of the same name, and shares it', async () => {
    await exportPdf(new Uint8Array([1]), 'recibo_1234abcd.pdf');
    const result = await exportPdf(new Uint8Array([0x25, 0x50, 0x44, 0x46]), 'recibo_1234abcd.pdf');
    expect(result.status).toBe('shared');
    const shared = fake.calls[1]!.files![0]!;
    // Identity, not equal content: the stored file is the very object that was shared, and the
    // first export's file is gone.
    expect(temporaryFiles.read('/tmp/recibo_1234abcd.pdf')).toBe(shared);
    expect(shared.type).toBe('application/pdf');
    expect(new TextDecoder().decode(await shared.arrayBuffer())).toBe('%PDF');
  });

  it('passes errors on, and reports a platform that can neither share nor download', async () => {
    fake.error = new Error('sin hoja');
    await expect(exportPdf(new Uint8Array([1]), 'a.pdf')).rejects.toThrow('sin hoja');
    fake.error = null;
    fake.answer('unavailable');
    await expect(exportPdf(new Uint8Array([1]), 'a.pdf')).rejects.toThrow(PDF_UNSHAREABLE_MESSAGE);
    // The platform still answers "unavailable" here, yet the error is about the name, so a bad
    // name is refused before the share outcome counts.
    await expect(exportPdf(new Uint8Array([1]), '../a.pdf')).rejects.toThrow('Nombre de archivo no válido');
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
    // One byte per character; in UTF-8 the accented letters would take two each. Byte 3 is the "ó"
    // of "Razón", 0xf3.
    expect(bytes.length).toBe('Razón social;Año\nPanadería;2024\n'.length);
    expect(bytes[3]).toBe(0xf3);
  });

  // Closing the sheet counts as success, as the user made that choice. A thrown error becomes
  // false instead of reaching the caller.
  it.each<[string, (f: FakeShare) => void, boolean]>([
    ['dismissed', (f) => f.answer('dismissed'), true],
    ['unavailable', (f) => f.answer('unavailable'), false],
    ['failing', (f) => void (f.error = new Error('x')), false],
  ])('a %s share sheet gives %s', async (_l, script, result) => {
    script(fake);
    expect(await exportCsv('a', 'a.csv')).toBe(result);
  });
});
