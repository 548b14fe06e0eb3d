/*
 * Pins down which invoices a typed query lists. A voided one is left out even when its supplier
 * matches; the others are found by a part of the supplier or the concept, whatever capitals the
 * invoice uses.
 */
import { describe, expect, it } from 'vitest';
import { Invoice, type InvoiceStatus } from '../../models/invoice';
import { invoiceMatches } from './invoice_search_picker';

/**
 * The rows vary only supplier, concept and status, so each outcome rests on those three.
 */
const invoice = (supplierName: string, concept: string, status: InvoiceStatus = 'pending') =>
  new Invoice({
    id: 'f',
    supplierName,
    concept,
    status,
    supplierId: 's',
    amount: 10,
    startDate: new Date(2026, 0, 1),
    dueDate: new Date(2026, 0, 8),
    createdAt: new Date(2026, 0, 1),
    organizationId: 'o',
  });

// "so" is found inside "Sol", but "sol " is not, as the blank is part of the query.
describe('invoiceMatches', () => {
  // The query arrives in lower case, as typed: neither trimmed nor folded.
  it.each([
    ['a voided invoice, empty query', invoice('Sol', 'Compra', 'voided'), '', false],
    ['a voided invoice, matching query', invoice('Sol', 'Compra', 'voided'), 'sol', false],
    ['empty query', invoice('Sol', 'Compra'), '', true],
    ['supplier in capitals', invoice('DISTRIBUIDORA Sol', 'x'), 'distribuidora sol', true],
    ['concept in any case', invoice('x', 'Compra de HARINA'), 'harina', true],
    ['an accent is not folded', invoice('Panaderia', 'x'), 'panadería', false],
    ['a trailing blank counts', invoice('Sol', 'x'), 'sol ', false],
    ['a paid invoice is listed', invoice('Sol', 'x', 'paid'), 'so', true],
  ])('%s', (_name, inv, query, expected) => expect(invoiceMatches(inv, query)).toBe(expected));
});
