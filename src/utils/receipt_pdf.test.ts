/*
 * Tests the receipt on two levels. The block list is flattened to short lines and compared as
 * text, without making a PDF. The finished file is then built for several roll widths, written to
 * a temporary folder and read back with the Poppler command-line tools, which must be installed:
 * pdfinfo for the page, pdftotext for the words and their positions, pdftoppm for the pixels.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { line, payment, receiptSale, store } from './receipt.test_support';
import { buildReceiptPdf, receiptPdfBlocks, type PdfBlock } from './receipt_pdf';
import { POINTS_PER_MM } from './receipt_pdf_utils';

/** The blocks as short lines: what a reader of the receipt sees, in order. */
function outline(blocks: PdfBlock[]): string[] {
  // A table gives several lines, while gaps and dividers give none, so spacing can change without
  // breaking these tests. Red is marked because it carries meaning; size, style and alignment are
  // not compared.
  return blocks.flatMap((b) => {
    switch (b.kind) {
      case 'text':
        return [`${b.text}${b.color === 'red' ? ' [rojo]' : ''}`];
      case 'row':
        return [`${b.left} | ${b.right}${b.color === 'red' ? ' [rojo]' : ''}`];
      case 'table':
        return [b.header.join(' | '), ...b.rows.map((r) => r.join(' | '))];
      default:
        return [];
    }
  });
}

describe('receipt PDF blocks', () => {
  it('a simple cash sale', () => {
    expect(outline(receiptPdfBlocks({ sale: receiptSale(), store: store() }))).toEqual([
      'Bodega Sol',
      'Av. Bolívar, Maracay',
      'Tel: 0414-1234567',
      'Fecha: 10/03/2025 | Hora: 03:45 PM',
      'Venta #: abcdef12...',
      'Producto | Cant | P.U. | Subtotal',
      'Harina PAN 1kg | 2 | $1.50 | $3.00',
      'Efectivo | $3.00',
      'CONTADO',
      'TOTAL USD | $3.00',
      '¡Gracias por su compra!',
      'Bodega Sol',
    ]);
  });

  it.each([
    [
      'a pack, a debt payment, change in red, two currencies',
      {
        sale: receiptSale({
          items: [line('Refresco Caja x12', 1, 24), line('Abono deuda', 1, 10)],
          totalUSD: 34,
          totalVES: 1241,
          customerName: 'María',
          payments: [payment('Efectivo', 36), payment('Vuelto', -2)],
        }),
        store: store({ isSecondaryCurrencyEnabled: true }),
      },
      [
        'Cliente: María',
        'Refresco Caja x12 | 1 | $24.00 | $24.00',
        'Abono deuda | 1 | $10.00 | $10.00',
        'Vuelto | $-2.00 [rojo]',
        'Equiv. Bs 1.241,00',
      ],
      [],
    ],
    [
      'full credit with a due date',
      {
        sale: receiptSale({ creditAmountUSD: 3, payments: [], dueDate: new Date(2025, 2, 17) }),
        store: store(),
      },
      ['VENTA A CRÉDITO', 'Saldo a crédito | $3.00', 'Vence: 17/03/2025'],
      ['CONTADO', 'Pagado | $0.00'],
    ],
    [
      'a partly paid credit',
      { sale: receiptSale({ creditAmountUSD: 1, payments: [payment('Zelle', 2)] }), store: store() },
      ['ABONO + CRÉDITO', 'Pagado | $2.00', 'Saldo a crédito | $1.00'],
      [],
    ],
    [
      'voided, in red under the header',
      { sale: receiptSale({ status: 'voided', voidReason: 'Producto equivocado' }), store: store() },
      ['VENTA ANULADA [rojo]', 'Motivo: Producto equivocado [rojo]'],
      [],
    ],
    [
      'no store: "Tienda", no contact, no bolívares, no closing name',
      { sale: receiptSale({ totalVES: 100 }), store: null },
      ['Tienda', '¡Gracias por su compra!'],
      ['Tel: 0414-1234567', 'Equiv. Bs 100,00'],
    ],
    [
      'a store placed by map coordinates shows no location',
      { sale: receiptSale(), store: store({ location: '10.4806, -66.9036', contact: null }) },
      [],
      ['10.4806, -66.9036', 'Tel: null'],
    ],
  ])('%s', (_, data, present, absent) => {
    // These rows check presence and absence, not order. On an array, toContain compares whole
    // elements, so an expected line has to match in full.
    const lines = outline(receiptPdfBlocks(data));
    for (const p of present) expect(lines).toContain(p);
    for (const a of absent) expect(lines).not.toContain(a);
  });

  it('puts "VENTA ANULADA" before the sale details', () => {
    const lines = outline(receiptPdfBlocks({ sale: receiptSale({ status: 'voided' }), store: store() }));
    expect(lines.indexOf('VENTA ANULADA [rojo]')).toBeLessThan(lines.indexOf('Venta #: abcdef12...'));
  });
});

describe('receipt PDF file', () => {
  // execFileSync throws when the tool is not installed or exits with an error, which fails the
  // test.
  function poppler(tool: string, args: string[]): string {
    return execFileSync(tool, args, { encoding: 'utf8' });
  }

  // Each pair is the store's paper width and the page width expected for it: 58 is kept, 30 is
  // raised to 40 and 150 is lowered to 112.
  it.each([
    [58, 58],
    [30, 40],
    [150, 112],
  ])('a roll of %d mm gives one page %d mm wide, with the total printed on it', async (paperMm, pageMm) => {
    // Quantities 1 to 25 add up to 325, and 325 × 1.25 = 406.25, the total below. The names are
    // long enough to wrap and contain "ñ" and accents.
    const many = Array.from({ length: 25 }, (_, i) =>
      line(`Producto con un nombre bastante largo número ${i + 1} año señal`, 1 + i, 1.25),
    );
    const sale = receiptSale({
      items: many,
      totalUSD: 406.25,
      totalVES: 14828.13,
      customerName: 'Begoña Núñez',
    });
    const bytes = await buildReceiptPdf({
      sale,
      store: store({ receiptPaperWidthMm: paperMm, isSecondaryCurrencyEnabled: true }),
    });
    const dir = mkdtempSync(join(tmpdir(), 'recibo-'));
    const file = join(dir, 'recibo.pdf');
    writeFileSync(file, bytes);

    const info = poppler('pdfinfo', [file]);
    expect(info).toMatch(/^Pages:\s+1$/m);
    const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info)!;
    // pdfinfo prints rounded points, hence a comparison to one decimal: 58 mm is about 164.4
    // points.
    expect(Number(size[1])).toBeCloseTo(pageMm * POINTS_PER_MM, 1);
    // Every line of a long receipt fits on its one page.
    expect(Number(size[2])).toBeGreaterThan(25 * 14);

    // With -bbox each word comes with its box, in points from the page's top left corner; "-"
    // sends the result to standard output. Finding the accented names shows that the embedded
    // fonts still map back to readable text.
    const words = poppler('pdftotext', ['-bbox', file, '-']);
    expect(words).toContain('Begoña');
    expect(words).toContain('señal');
    const total =
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">\$406\.25<\/word>/.exec(words);
    expect(total).not.toBeNull();

    // Rendered at 72 dpi one pixel is one point: the total's box must hold dark pixels.
    poppler('pdftoppm', ['-r', '72', '-png', '-singlefile', file, join(dir, 'recibo')]);
    const png = decode(readFileSync(join(dir, 'recibo.png')));
    // The page width in points is seldom a whole number, so the image may differ from it by up to
    // one pixel.
    expect(Math.abs(png.width - pageMm * POINTS_PER_MM)).toBeLessThanOrEqual(1);
    // slice(1, 5) skips the whole match and keeps the four captured coordinates.
    const [x0, y0, x1, y1] = total!.slice(1, 5).map(Number) as [number, number, number, number];
    expect(x1).toBeLessThanOrEqual(png.width);
    let dark = 0;
    // The box has fractional edges, so it is widened to whole pixels on each side.
    for (let y = Math.floor(y0); y < Math.ceil(y1); y++) {
      for (let x = Math.floor(x0); x < Math.ceil(x1); x++) {
        // Pixels are stored row by row, png.channels values for each one. The first value is
        // enough to tell black text from a white page.
        const i = (y * png.width + x) * png.channels;
        if ((png.data[i] as number) < 128) dark++;
      }
    }
    // The text layer alone does not prove that glyphs are painted; the dark pixels do.
    expect(dark).toBeGreaterThan(20);
  });
});
