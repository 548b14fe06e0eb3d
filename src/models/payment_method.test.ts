/*
 * Checks how a supplier's payment method is read from stored maps, written back, and upgraded from
 * free text to labelled fields. The parser cases pin the separators and keywords, and the
 * suggestion cases pin which words in a type pick which blank labels. The upgrade cases go through
 * the same parser and expect the same instance back when there is nothing to change.
 */
import { MapReadError } from './map_reader';
import { PaymentMethod, PaymentMethodField } from './payment_method';

/**
 * Flattens fields to [label, value] rows so the expected tables can stay plain arrays.
 */
const pairs = (fields: readonly PaymentMethodField[]) => fields.map((f) => [f.label, f.value]);

describe('PaymentMethod maps', () => {
  it('reads defaults and round-trips', () => {
    expect(PaymentMethod.fromMap({}).toMap()).toEqual({ type: '', details: '', fields: [] });
    const map = { type: 'Zelle', details: 'viejo', fields: [{ label: 'Email', value: 'a@b.c' }] };
    expect(PaymentMethod.fromMap(map).toMap()).toEqual(map);
    expect(PaymentMethodField.fromMap({}).toMap()).toEqual({ label: '', value: '' });
  });

  // Each row breaks at a different depth: a scalar, the list itself, a list item, then a label
  // inside an item.
  it.each([{ type: 1 }, { fields: {} }, { fields: ['x'] }, { fields: [{ label: 2 }] }])(
    'fails on %j',
    (map) => {
      expect(() => PaymentMethod.fromMap(map)).toThrow(MapReadError);
    },
  );
});

describe('PaymentMethod.parseLegacyDetails', () => {
  const three = [
    ['Banco', 'Banesco'],
    ['Cuenta', '0134-1234'],
    ['RIF', 'J-123'],
  ];
  // A piece gets a label only when it starts with a known keyword, then a colon or dash, then some
  // text; otherwise it is kept whole under an empty label. So 'mi banco: X' fails at the start,
  // 'banco:' has nothing after the colon, and 'bancoX: 1' has a letter where the separator must
  // come.
  it.each([
    ['banco: Banesco; cuenta:0134-1234 ;RIF :  J-123', three],
    ['banco: Banesco\ncuenta: 0134-1234\n\nRIF: J-123', three],
    [
      'titular: Ana, Pérez',
      [
        ['Titular', 'Ana'],
        ['', 'Pérez'],
      ],
    ],
    [
      'CÉDULA – V-1; teléfono-0414',
      [
        ['CÉDULA', 'V-1'],
        ['Teléfono', '0414'],
      ],
    ],
    ['mi banco: X', [['', 'mi banco: X']]],
    ['banco:', [['', 'banco:']]],
    ['bancoX: 1', [['', 'bancoX: 1']]],
    [' \n;; , ;\n', []],
    ['', []],
  ])('parses %j', (details, expected) => {
    expect(pairs(PaymentMethod.parseLegacyDetails(details))).toEqual(expected);
  });
});

describe('PaymentMethod.suggestedFields', () => {
  // 'Efectivo' expects no fields at all, while an unmatched type expects one field with an empty
  // label.
  it.each([
    ['Pagomovil', ['Banco', 'Teléfono', 'Cédula']],
    ['Pago Movil', ['Banco', 'Teléfono', 'Cédula']],
    ['Transferencia', ['Banco', 'Cuenta', 'RIF']],
    ['Zelle', ['Email', 'Titular']],
    ['Efectivo', []],
    ['Otro', ['']],
    ['Pago Móvil', ['']],
  ])('of %s', (type, labels) => {
    const fields = PaymentMethod.suggestedFields(type);
    expect(fields.map((f) => f.label)).toEqual(labels);
    expect(fields.every((f) => f.value === '')).toBe(true);
    expect(Object.isFrozen(fields)).toBe(true);
  });
});

describe('PaymentMethod.ensureFieldsFromLegacyDetails', () => {
  it('parses details only when there are no fields and they yield some', () => {
    const legacy = new PaymentMethod({ type: 'Transferencia', details: 'banco: Mercantil' });
    const upgraded = legacy.ensureFieldsFromLegacyDetails();
    expect([upgraded.type, upgraded.details, pairs(upgraded.fields)]).toEqual([
      'Transferencia',
      'banco: Mercantil',
      [['Banco', 'Mercantil']],
    ]);
    const withFields = new PaymentMethod({
      type: 'x',
      details: 'banco: Y',
      fields: [new PaymentMethodField({ label: 'a', value: 'b' })],
    });
    // Existing fields win, although these details would parse to Banco / Y.
    expect(withFields.ensureFieldsFromLegacyDetails()).toBe(withFields);
    const blank = new PaymentMethod({ type: 'x', details: ' ; , \n' });
    expect(blank.ensureFieldsFromLegacyDetails()).toBe(blank);
  });
});
