import { type DocMap, reader } from './map_reader';

/** One labelled value of a supplier's payment method ("Banco", "Cuenta", "RIF", ...). */
export class PaymentMethodField {
  readonly label: string;
  readonly value: string;

  constructor(p: { label: string; value: string }) {
    this.label = p.label;
    this.value = p.value;
  }

  static fromMap(
    data: DocMap | null | undefined,
    collection = 'suppliers.paymentMethods.fields',
  ): PaymentMethodField {
    const r = reader(data, collection);
    return new PaymentMethodField({ label: r.string('label'), value: r.string('value') });
  }

  toMap(): DocMap {
    return { label: this.label, value: this.value };
  }
}

export interface PaymentMethodProps {
  /** Kind of method; the editor offers "Transferencia", "Pagomovil", "Zelle", "Efectivo", "Otro". */
  type: string;
  /** Free text of older records, kept and written back unchanged. */
  details?: string;
  fields?: readonly PaymentMethodField[];
}

const LEGACY_FIELD =
  /^(banco|rif|cédula|cedula|ci|cuenta|cta|nro|número|numero|teléfono|telefono|tlf|titular|nombre|email|correo|zelle|iban|swift)\s*[:\-–]\s*(.+)$/iu;

const emptyFields = (...labels: string[]): readonly PaymentMethodField[] =>
  Object.freeze(labels.map((label) => new PaymentMethodField({ label, value: '' })));

// Shared constants: callers copy before editing, the lists are never changed in place.
const SUGGESTED = {
  pagoMovil: emptyFields('Banco', 'Teléfono', 'Cédula'),
  transfer: emptyFields('Banco', 'Cuenta', 'RIF'),
  zelle: emptyFields('Email', 'Titular'),
  cash: emptyFields(),
  other: emptyFields(''),
};

/** One way of paying a supplier, made of labelled values the payment screens copy one by one. */
export class PaymentMethod {
  readonly type: string;
  readonly details: string;
  readonly fields: readonly PaymentMethodField[];

  constructor(p: PaymentMethodProps) {
    this.type = p.type;
    this.details = p.details ?? '';
    this.fields = Object.freeze([...(p.fields ?? [])]);
  }

  static fromMap(data: DocMap | null | undefined, collection = 'suppliers.paymentMethods'): PaymentMethod {
    const r = reader(data, collection);
    return new PaymentMethod({
      type: r.string('type'),
      details: r.string('details'),
      fields: r.mapList('fields', (m) => PaymentMethodField.fromMap(m, `${collection}.fields`)),
    });
  }

  toMap(): DocMap {
    return { type: this.type, details: this.details, fields: this.fields.map((f) => f.toMap()) };
  }

  /**
   * Turns an older free-text description into labelled fields. Commas always separate
   * values, also inside what the user meant as one value: the old editor had no other rule.
   */
  static parseLegacyDetails(details: string): PaymentMethodField[] {
    const fields: PaymentMethodField[] = [];
    for (const segment of details.split(/[\n;]+/)) {
      for (const raw of segment.split(',')) {
        const piece = raw.trim();
        if (piece === '') continue;
        const match = LEGACY_FIELD.exec(piece);
        if (match) {
          const keyword = match[1]!.trim();
          const label = keyword.charAt(0).toUpperCase() + keyword.slice(1);
          fields.push(new PaymentMethodField({ label, value: match[2]!.trim() }));
        } else {
          fields.push(new PaymentMethodField({ label: '', value: piece }));
        }
      }
    }
    return fields;
  }

  /**
   * The empty fields a new method of this kind should have. The letters are compared
   * as written: "pago móvil" with an accent falls through to the later rules.
   */
  static suggestedFields(type: string): readonly PaymentMethodField[] {
    const t = type.toLowerCase();
    if (t.includes('pagomovil') || (t.includes('pago') && t.includes('movil'))) return SUGGESTED.pagoMovil;
    if (t.includes('transferencia')) return SUGGESTED.transfer;
    if (t.includes('zelle')) return SUGGESTED.zelle;
    if (t.includes('efectivo')) return SUGGESTED.cash;
    return SUGGESTED.other;
  }

  /** This method, or a copy with fields parsed from its details when it has none yet. */
  ensureFieldsFromLegacyDetails(): PaymentMethod {
    if (this.fields.length > 0) return this;
    const parsed = PaymentMethod.parseLegacyDetails(this.details);
    if (parsed.length === 0) return this;
    return new PaymentMethod({ type: this.type, details: this.details, fields: parsed });
  }
}
