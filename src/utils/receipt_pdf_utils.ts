/**
 * Page format of the roll-paper receipt PDF: as wide as the printer's paper,
 * as tall as the receipt (the writer measures the content and cuts the page
 * there), no margins, because the printer's own margins already apply.
 */

/** PDF points per millimetre (72 points to the inch). */
export const POINTS_PER_MM = 72 / 25.4;

export const DEFAULT_RECEIPT_WIDTH_MM = 80;
export const MIN_RECEIPT_WIDTH_MM = 40;
export const MAX_RECEIPT_WIDTH_MM = 112;

/** A page size in PDF points; `height` Infinity means the page grows with its content. */
export interface PdfPageFormat {
  width: number;
  height: number;
  marginTop: number;
  marginBottom: number;
  marginLeft: number;
  marginRight: number;
}

/** The roll page for a paper width in millimetres: 80 mm when none is given, clamped to 40–112 mm. */
export function receiptPageFormat(paperWidthMm?: number | null): PdfPageFormat {
  const given =
    paperWidthMm != null && Number.isFinite(paperWidthMm) ? paperWidthMm : DEFAULT_RECEIPT_WIDTH_MM;
  const widthMm = Math.min(Math.max(given, MIN_RECEIPT_WIDTH_MM), MAX_RECEIPT_WIDTH_MM);
  return {
    width: widthMm * POINTS_PER_MM,
    height: Number.POSITIVE_INFINITY,
    marginTop: 0,
    marginBottom: 0,
    marginLeft: 0,
    marginRight: 0,
  };
}
