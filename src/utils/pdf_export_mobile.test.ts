/*
 * Checks that exportPdf stores the bytes as a temporary file, hands that file to the share sheet
 * and turns an "unavailable" answer into an error. One FakeShare serves the whole suite: it is
 * reset and installed before each test, then uninstalled and the temporary files cleared, so
 * nothing carries over to the next test.
 */
import { FakeShare, temporaryFiles } from '../platform/share';
import { exportPdf, PDF_UNSHAREABLE_MESSAGE } from './pdf_export_mobile';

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
    // Index 1 is the second export. Its four bytes read "%PDF", so the last check fails if the
    // first export's single byte were still in the file.
    const shared = fake.calls[1]!.files![0]!;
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
    // The fake still answers "unavailable" here, so getting the file name message instead shows
    // that the name is refused before the share result counts.
    await expect(exportPdf(new Uint8Array([1]), '../a.pdf')).rejects.toThrow('Nombre de archivo no válido');
  });
});
