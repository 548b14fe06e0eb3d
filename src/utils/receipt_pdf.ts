/**
 * The roll-paper receipt PDF. `receiptPdfBlocks` decides what goes on the receipt, in order (pure,
 * table-tested); `buildReceiptPdf` lays those blocks out on a page as wide as the roll and as tall
 * as the content, with the bundled Arimo fonts (metric-compatible with Helvetica, and unlike the
 * PDF standard fonts they carry "ñ", accents and "—" in any viewer).
 *
 * Loaded on demand (the receipt sheet imports it when "Imprimir" is pressed): pdf-lib and the fonts
 * stay out of the app's first download.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { receiptFontBytes } from './receipt_fonts';
import { receiptPageFormat } from './receipt_pdf_utils';
import {
  FALLBACK_STORE_NAME,
  VOIDED_TITLE,
  creditWording,
  formatDollar,
  formatQty,
  formatReceiptDate,
  formatReceiptTime,
  formatSecondary,
  isVoided,
  receiptLocation,
  shortSaleId,
  type ReceiptData,
} from './receipt_texts';

export type PdfStyle = 'regular' | 'bold' | 'italic';
export type PdfColor = 'black' | 'red';

/**
 * Sizes and heights are in points. A new kind needs a case in both blockHeight and drawBlock, and
 * the two must agree on the space it takes.
 */
export type PdfBlock =
  | { kind: 'text'; text: string; size: number; style: PdfStyle; align: 'left' | 'center'; color: PdfColor }
  | { kind: 'row'; left: string; right: string; size: number; style: PdfStyle; color: PdfColor }
  | { kind: 'gap'; height: number }
  | { kind: 'divider' }
  | { kind: 'table'; header: readonly string[]; rows: ReadonlyArray<readonly string[]> };

const text = (
  t: string,
  size: number,
  p: { style?: PdfStyle; align?: 'left' | 'center'; color?: PdfColor } = {},
): PdfBlock => ({
  kind: 'text',
  text: t,
  size,
  style: p.style ?? 'regular',
  align: p.align ?? 'left',
  color: p.color ?? 'black',
});
const row = (
  left: string,
  right: string,
  size: number,
  style: PdfStyle = 'regular',
  color: PdfColor = 'black',
): PdfBlock => ({
  kind: 'row',
  left,
  right,
  size,
  style,
  color,
});
const gap = (height: number): PdfBlock => ({ kind: 'gap', height });
/**
 * One shared object stands for each divider on the receipt; that works because layout only reads
 * blocks and never changes them.
 */
const DIVIDER: PdfBlock = { kind: 'divider' };
const ruled = (): PdfBlock[] => [gap(6), DIVIDER, gap(4)];

/** The receipt's blocks, from the top. */
export function receiptPdfBlocks(data: ReceiptData): PdfBlock[] {
  const { sale, store } = data;
  const blocks: PdfBlock[] = [
    text(store?.name ?? FALLBACK_STORE_NAME, 11, { style: 'bold', align: 'center' }),
  ];
  // The line is left out when there is no store or when receiptLocation gives null, as for a store
  // placed by map coordinates.
  const location = store !== null ? receiptLocation(store.location) : null;
  if (location !== null) blocks.push(text(location, 7, { align: 'center' }));
  // With no store the optional chain gives undefined, which the loose comparison rejects together
  // with null.
  if (store?.contact != null && store.contact !== '')
    blocks.push(text(`Tel: ${store.contact}`, 7, { align: 'center' }));
  if (isVoided(sale)) {
    blocks.push(gap(6), text(VOIDED_TITLE, 10, { style: 'bold', align: 'center', color: 'red' }));
    // A reason that is null or only spaces becomes '' here, and then no "Motivo" line is written.
    const reason = sale.voidReason?.trim() ?? '';
    if (reason !== '') blocks.push(text(`Motivo: ${reason}`, 7, { align: 'center', color: 'red' }));
  }
  blocks.push(...ruled());
  blocks.push(row(`Fecha: ${formatReceiptDate(sale.date)}`, `Hora: ${formatReceiptTime(sale.date)}`, 7));
  if (sale.customerName != null) blocks.push(text(`Cliente: ${sale.customerName}`, 7));
  blocks.push(text(`Venta #: ${shortSaleId(sale.id)}...`, 7));
  blocks.push(...ruled());
  // Each row has its cells in the header's order, the name first: layoutTable treats column 0 as
  // the name and columns 1 to 3 as figures.
  blocks.push({
    kind: 'table',
    header: ['Producto', 'Cant', 'P.U.', 'Subtotal'],
    rows: sale.items.map((i) => [
      i.productName,
      formatQty(i.quantity),
      formatDollar(i.unitPriceUSD),
      formatDollar(i.subtotalUSD),
    ]),
  });
  blocks.push(gap(4), DIVIDER);
  // A sale without payments, such as a full credit, skips this section with its closing divider;
  // otherwise two dividers would stand with nothing but space between them.
  if (sale.payments.length > 0) {
    blocks.push(gap(4));
    for (const p of sale.payments) {
      // Change comes as a negative payment: a "Vuelto" of −2 is printed as "$-2.00" in red.
      blocks.push(row(p.method, formatDollar(p.amountUSD), 7, 'regular', p.amountUSD < 0 ? 'red' : 'black'));
    }
    blocks.push(gap(4), DIVIDER);
  }
  blocks.push(gap(4));
  // The credit amount alone decides between the two wordings. With 1 on credit and 2 paid, the
  // lines are "ABONO + CRÉDITO", "Pagado $2.00" and "Saldo a crédito $1.00"; with nothing paid,
  // "Pagado" is left out.
  if (sale.creditAmountUSD > 0) {
    blocks.push(text(creditWording(sale), 7, { style: 'bold', align: 'center' }));
    if (sale.paidAmountUSD > 0) blocks.push(row('Pagado', formatDollar(sale.paidAmountUSD), 7));
    blocks.push(row('Saldo a crédito', formatDollar(sale.creditAmountUSD), 7));
    if (sale.dueDate !== null) blocks.push(text(`Vence: ${formatReceiptDate(sale.dueDate)}`, 7));
  } else {
    blocks.push(text('CONTADO', 7, { style: 'bold', align: 'center' }));
  }
  blocks.push(gap(4), DIVIDER, gap(4));
  blocks.push(row('TOTAL USD', formatDollar(sale.totalUSD), 10, 'bold'));
  // The store is needed here because formatSecondary takes the symbol and the separators from it:
  // 1241 becomes "Bs 1.241,00". A total of 0 means there is no equivalent to show.
  if (store !== null && store.isSecondaryCurrencyEnabled && sale.totalVES > 0) {
    blocks.push(gap(2), text(`Equiv. ${formatSecondary(sale.totalVES, store)}`, 7, { align: 'center' }));
  }
  blocks.push(gap(8), text('¡Gracias por su compra!', 7, { style: 'italic', align: 'center' }));
  // Without a store the closing name is dropped, and FALLBACK_STORE_NAME appears only at the top.
  if (store !== null) blocks.push(text(store.name, 7, { align: 'center' }));
  return blocks;
}

// ── Layout ──────────────────────────────────────────────────────────────────

const MARGIN_X = 8;
const MARGIN_Y = 12;
/**
 * Inset on all four sides of a table cell, so it counts twice in a column's width and twice in a
 * row's height.
 */
const CELL_PADDING = 5;
/**
 * Distance between lines as a multiple of the text size: size 7 gives 8.75 points. Measuring and
 * drawing both use it, which keeps them in step.
 */
const LINE_HEIGHT = 1.25;
const RED = rgb(244 / 255, 67 / 255, 54 / 255);
const BLACK = rgb(0, 0, 0);

type Fonts = Record<PdfStyle, PDFFont>;

/** Greedy word wrap to a width; a word longer than the width is cut by characters. */
function wrap(value: string, font: PDFFont, size: number, width: number): string[] {
  const fits = (s: string) => font.widthOfTextAtSize(s, size) <= width;
  const lines: string[] = [];
  let current = '';
  // Splitting on whitespace turns line breaks and repeated spaces into single spaces.
  for (const word of value.split(/\s+/).filter((w) => w !== '')) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (fits(candidate)) {
      current = candidate;
      continue;
    }
    if (current !== '') lines.push(current);
    let rest = word;
    // Each pass cuts off the longest piece that fits, but at least one character, so the loop ends
    // even when the width is smaller than a single letter. The remainder becomes the current line,
    // and the next word may still join it.
    while (!fits(rest) && rest.length > 1) {
      let cut = rest.length - 1;
      while (cut > 1 && !fits(rest.slice(0, cut))) cut--;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    current = rest;
  }
  // Empty text still gives one empty line, so it keeps its height and a table cell never has zero
  // lines.
  if (current !== '' || lines.length === 0) lines.push(current);
  return lines;
}

/** One drawn row of the table: its cells' widths (summing to the table width) and wrapped lines. */
interface TableRow {
  /**
   * One width for each cell: four in a normal row, one or three in the rows of a narrow roll.
   */
  widths: number[];
  cells: string[][];
  bold: boolean;
  /** Header cells are centred; the rows' start at the cell's left edge. */
  centred: boolean;
  /**
   * Height of the tallest cell, with the padding above and below included.
   */
  height: number;
}

/**
 * The table's rows. The figure columns take their natural width and the product name the rest,
 * wrapped by words. On a roll too narrow for that (40 mm) the name gets a full-width row of its
 * own above its figures, so neither becomes a column of single letters.
 */
function layoutTable(block: Extract<PdfBlock, { kind: 'table' }>, fonts: Fonts, width: number): TableRow[] {
  const size = 7;
  const fontOf = (bold: boolean) => (bold ? fonts.bold : fonts.regular);
  // The widest text of a column plus its padding. Index 0 is the header, measured in bold because
  // it is drawn in bold.
  const natural = (col: number) =>
    Math.max(
      ...[block.header, ...block.rows].map((r, i) => fontOf(i === 0).widthOfTextAtSize(r[col] ?? '', size)),
    ) +
    2 * CELL_PADDING;
  const figures = [1, 2, 3].map(natural);
  const figuresWidth = figures.reduce((a, b) => a + b, 0);
  // The name must get at least 35% of the width. At a width of 200, figures taking 135 leave 65,
  // which is under 70, so the rows are stacked.
  const stacked = width - figuresWidth < width * 0.35;
  const make = (cells: readonly string[], widths: number[], bold: boolean, centred: boolean): TableRow => {
    // The wrap width is the column less its padding, held to at least 1 point for columns narrower
    // than the padding itself.
    const wrapped = cells.map((c, col) =>
      wrap(c, fontOf(bold), size, Math.max(widths[col]! - 2 * CELL_PADDING, 1)),
    );
    // The cell with the most lines sets the height of the whole row: a name on two lines gives 2 ×
    // 7 × 1.25 + 10 = 27.5 points.
    const lines = Math.max(...wrapped.map((c) => c.length));
    return { widths, cells: wrapped, bold, centred, height: lines * size * LINE_HEIGHT + 2 * CELL_PADDING };
  };
  if (!stacked) {
    const widths = [width - figuresWidth, ...figures];
    return [make(block.header, widths, true, true), ...block.rows.map((r) => make(r, widths, false, false))];
  }
  // The three figure columns are scaled to fill the width exactly. If their natural widths add up
  // to more than the roll allows, the scale is below 1 and long figures wrap inside their cells.
  const scale = width / figuresWidth;
  const figureWidths = figures.map((w) => w * scale);
  const rows: TableRow[] = [
    make([block.header[0]!], [width], true, true),
    make(block.header.slice(1), figureWidths, true, true),
  ];
  // Each item gives two rows, its name and then its figures, in the same order as the two header
  // rows.
  for (const r of block.rows) {
    rows.push(make([r[0]!], [width], false, false), make(r.slice(1), figureWidths, false, false));
  }
  return rows;
}

/** A row whose two texts would touch is written on two lines, the second one to the right. */
function rowLines(block: Extract<PdfBlock, { kind: 'row' }>, fonts: Fonts, width: number): number {
  // The extra 4 points are the smallest space left between the two texts. At a width of 100, texts
  // measuring 96 together stay on one line, while 97 take two.
  const font = fonts[block.style];
  const both =
    font.widthOfTextAtSize(block.left, block.size) + font.widthOfTextAtSize(block.right, block.size);
  return both + 4 > width ? 2 : 1;
}

/**
 * Measures a block through the same wrap, rowLines and layoutTable calls that drawBlock makes. The
 * page height and each block's position come from these numbers, so a difference between the two
 * functions would make blocks overlap or run off the page.
 */
function blockHeight(block: PdfBlock, fonts: Fonts, width: number): number {
  switch (block.kind) {
    case 'gap':
      return block.height;
    case 'divider':
      // Equal to the thickness of the drawn line, whose centre lies 0.25 below the top.
      return 0.5;
    case 'row':
      return rowLines(block, fonts, width) * block.size * LINE_HEIGHT;
    case 'text':
      return wrap(block.text, fonts[block.style], block.size, width).length * block.size * LINE_HEIGHT;
    case 'table':
      return layoutTable(block, fonts, width).reduce((a, r) => a + r.height, 0);
  }
}

/** Draws one block with its top at `top` (PDF y grows upwards). */
function drawBlock(page: PDFPage, block: PdfBlock, fonts: Fonts, top: number, width: number): void {
  const color = (c: PdfColor) => (c === 'red' ? RED : BLACK);
  switch (block.kind) {
    case 'gap':
      return;
    case 'divider':
      page.drawLine({
        start: { x: MARGIN_X, y: top - 0.25 },
        end: { x: MARGIN_X + width, y: top - 0.25 },
        thickness: 0.5,
        color: BLACK,
      });
      return;
    case 'row': {
      const font = fonts[block.style];
      // drawText places text by its baseline, so the baseline goes one text size below the top;
      // the rest of the line height is the space under it.
      const baseline = top - block.size;
      page.drawText(block.left, {
        x: MARGIN_X,
        y: baseline,
        size: block.size,
        font,
        color: color(block.color),
      });
      const right = font.widthOfTextAtSize(block.right, block.size);
      // When the texts do not fit side by side, the right one moves down a line, 8.75 points at
      // size 7, and stays aligned to the right edge.
      const second = rowLines(block, fonts, width) === 2 ? block.size * LINE_HEIGHT : 0;
      page.drawText(block.right, {
        x: MARGIN_X + width - right,
        y: baseline - second,
        size: block.size,
        font,
        color: color(block.color),
      });
      return;
    }
    case 'text': {
      const font = fonts[block.style];
      let y = top;
      for (const line of wrap(block.text, font, block.size, width)) {
        const w = font.widthOfTextAtSize(line, block.size);
        const x = block.align === 'center' ? MARGIN_X + (width - w) / 2 : MARGIN_X;
        page.drawText(line, { x, y: y - block.size, size: block.size, font, color: color(block.color) });
        y -= block.size * LINE_HEIGHT;
      }
      return;
    }
    case 'table': {
      const rows = layoutTable(block, fonts, width);
      const border = { thickness: 1, color: BLACK };
      const hline = (y: number) =>
        page.drawLine({ start: { x: MARGIN_X, y }, end: { x: MARGIN_X + width, y }, ...border });
      let y = top;
      // Only the table's top edge is drawn here. Each row adds its own bottom line, which also
      // serves as the top of the next one.
      hline(y);
      for (const r of rows) {
        let x = MARGIN_X;
        const font = r.bold ? fonts.bold : fonts.regular;
        r.cells.forEach((lines, col) => {
          const cellWidth = r.widths[col]!;
          lines.forEach((l, k) => {
            // The 7 here and in the drawing below must match the size in layoutTable, which
            // wrapped these lines and set the row heights.
            const w = font.widthOfTextAtSize(l, 7);
            const lx = r.centred ? x + (cellWidth - w) / 2 : x + CELL_PADDING;
            // Seen from the row's top, the first baseline is 5 + 7 = 12 points down and the second
            // 8.75 further, at 20.75.
            page.drawText(l, {
              x: lx,
              y: y - CELL_PADDING - 7 - k * 7 * LINE_HEIGHT,
              size: 7,
              font,
              color: BLACK,
            });
          });
          // The left edge of the cell. Vertical lines are drawn row by row because stacked rows
          // have different columns; the right edge of the table follows after the last cell.
          page.drawLine({ start: { x, y }, end: { x, y: y - r.height }, ...border });
          x += cellWidth;
        });
        page.drawLine({
          start: { x: MARGIN_X + width, y },
          end: { x: MARGIN_X + width, y: y - r.height },
          ...border,
        });
        y -= r.height;
        hline(y);
      }
      return;
    }
  }
}

/** The receipt as PDF bytes: one page of the roll's width, exactly as tall as its blocks. */
export async function buildReceiptPdf(data: ReceiptData): Promise<Uint8Array<ArrayBuffer>> {
  // Without a store the width is passed as null, and receiptPageFormat settles the page width.
  const format = receiptPageFormat(data.store?.receiptPaperWidthMm ?? null);
  const doc = await PDFDocument.create();
  // pdf-lib needs fontkit registered before embedFont can take the bytes of a custom font.
  doc.registerFontkit(fontkit);
  doc.setTitle(`Recibo ${shortSaleId(data.sale.id)}`);
  doc.setCreator('Vendomara');
  const bytes = receiptFontBytes();
  // With subset, the file carries only the glyphs that the receipt uses instead of three whole
  // fonts.
  const fonts: Fonts = {
    regular: await doc.embedFont(bytes.regular, { subset: true }),
    bold: await doc.embedFont(bytes.bold, { subset: true }),
    italic: await doc.embedFont(bytes.italic, { subset: true }),
  };
  const width = format.width - 2 * MARGIN_X;
  const blocks = receiptPdfBlocks(data);
  // Blocks are measured before the page exists, because addPage needs the final height. The same
  // heights then move `top` down while drawing, so each block starts where the one before it
  // ended.
  const heights = blocks.map((b) => blockHeight(b, fonts, width));
  const height = heights.reduce((a, b) => a + b, 0) + 2 * MARGIN_Y;
  const page = doc.addPage([format.width, height]);
  // Starts one margin below the upper edge; after the last block the other margin is left at the
  // bottom.
  let top = height - MARGIN_Y;
  blocks.forEach((block, i) => {
    drawBlock(page, block, fonts, top, width);
    top -= heights[i]!;
  });
  const saved = await doc.save();
  // `saved` can be a view on a larger buffer, so only its own range is copied. The result has an
  // ArrayBuffer that holds the PDF and nothing else, as the return type promises.
  return new Uint8Array(
    saved.buffer.slice(saved.byteOffset, saved.byteOffset + saved.byteLength),
  ) as Uint8Array<ArrayBuffer>;
}
