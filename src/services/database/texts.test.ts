/*
 * Pins the exact wording of the Spanish messages, references and notes, along with the two number
 * formats they are built from. The functions are pure, so each case is just a call and its
 * expected string, with no setup or shared state. Some of these texts are stored and later used to
 * find records, so a changed expectation here can also affect records already saved.
 */
import {
  amountText,
  debtAlreadyPaidMessage,
  debtLineExceedsMessage,
  barcodeTakenMessage,
  productHasPacksMessage,
  decimalText,
  derivedReference,
  expenseBelowPaidMessage,
  insufficientStockMessage,
  exitStockMessage,
  integratedPaymentNotes,
  packCountMessage,
  saleReference,
  saleVoidedDescription,
  unifiedOverpaidMessage,
  unifiedPartNotes,
  voidReference,
} from './texts';

describe('texts', () => {
  // A whole number gains '.0', but 1e21 is whole too and already prints with an exponent, so it is
  // left as it is.
  it.each([
    [5, '5.0'],
    [2.5, '2.5'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
  ])('decimalText(%s) is %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  // Rounding comes before formatting: 1.005 is stored slightly below its written value, and
  // `toFixed(2)` alone would give '1.00'.
  it.each([
    [85, '85.00'],
    [1.005, '1.01'],
    [-2.5, '-2.50'],
    [0.1 + 0.2, '0.30'],
  ])('amountText(%s) is %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });

  // The first hyphen is the ninth character, so the 8-character cut gives exactly 'abcdef12'; a
  // shorter id such as 'ab1' is used whole.
  const SALE = 'abcdef12-0000-4000-8000-000000000001';

  // The texts are computed while the table is built, before any test runs. The stock cases pass -5
  // and expect 5.0, since the sign is dropped, and empty notes count as no notes.
  it.each([
    ['saleReference', saleReference(SALE), 'Venta #abcdef12'],
    ['saleReference of a short id', saleReference('ab1'), 'Venta #ab1'],
    ['voidReference', voidReference(SALE), 'Anulación Venta #abcdef12'],
    ['integratedPaymentNotes', integratedPaymentNotes(SALE), 'Pago integrado en Venta #abcdef12'],
    [
      'saleVoidedDescription',
      saleVoidedDescription(SALE, 'Error de cobro'),
      'Venta #abcdef12 anulada — Motivo: Error de cobro',
    ],
    [
      'derivedReference',
      derivedReference('Venta #abcdef12', 'Caja x12'),
      'Venta #abcdef12 (Derivado: Caja x12)',
    ],
    ['derivedReference without a reference', derivedReference(null, 'Caja'), ' (Derivado: Caja)'],
    [
      'insufficientStockMessage',
      insufficientStockMessage(3, -5),
      'Stock insuficiente. Stock actual: 3.0, intentando restar: 5.0',
    ],
    [
      'exitStockMessage',
      exitStockMessage('Harina', 3, -5),
      'Harina: Stock insuficiente. Stock actual: 3.0, intentando restar: 5.0',
    ],
    [
      'debtAlreadyPaidMessage',
      debtAlreadyPaidMessage('Abono: Fiado'),
      'La deuda de "Abono: Fiado" ya está pagada; quita esa línea del carrito. La venta no se registró.',
    ],
    [
      'debtLineExceedsMessage',
      debtLineExceedsMessage('Abono: Fiado', 10, 5.005),
      'El abono a "Abono: Fiado" ($10.00) supera lo que queda por pagar ($5.01); ajústalo. La venta no se registró.',
    ],
    [
      'packCountMessage',
      packCountMessage('Caja x12'),
      '"Caja x12" es un paquete: su stock es el de su producto base. Cuenta ese producto.',
    ],
    [
      'expenseBelowPaidMessage',
      expenseBelowPaidMessage(12.5),
      'El monto no puede ser menor que lo ya pagado ($12.50)',
    ],
    [
      'unifiedOverpaidMessage',
      unifiedOverpaidMessage(110, 90),
      'El monto a pagar ($110.00) excede la deuda total ($90.00)',
    ],
    ['unifiedPartNotes with notes', unifiedPartNotes('Zelle', 85), 'Zelle (Parte de pago unificado)'],
    ['unifiedPartNotes without notes', unifiedPartNotes(null, 85), 'Parte de pago unificado de $85.00'],
    ['unifiedPartNotes with empty notes', unifiedPartNotes('', 12.345), 'Parte de pago unificado de $12.35'],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  // `%#` titles each case with its index in the table.
  it.each([
    [barcodeTakenMessage('Harina PAN'), 'El código de barras ya existe en otro producto: "Harina PAN".'],
    [
      productHasPacksMessage('Malta Pack x6'),
      'No se puede eliminar: el pack "Malta Pack x6" depende de este producto. Elimínalo o cámbialo a Simple primero.',
    ],
  ])('catalog refusal %#', (text, expected) => {
    expect(text).toBe(expected);
  });
});
