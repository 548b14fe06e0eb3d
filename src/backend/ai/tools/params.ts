/**
 * The parameters of the assistant's tools, as "/chat" writes them into a "confirmar" action, read
 * and checked before anything runs. They come from the model (or from a user who edits a request),
 * so every member is checked for its type and form; a refusal is a Spanish sentence for the user.
 */
import { ORDER_STATUSES, type OrderStatus } from '../../../models/order';
import { isPlainId } from '../../functions/guards';

/**
 * periodDays in run.ts treats a period with no branch of its own as today, which is how 'hoy'
 * works. A new word added here would count as today until it gets a branch there, while
 * PERIOD_LABELS stops compiling without its label.
 */
export const PERIODS = ['hoy', 'ayer', 'semana', 'mes'] as const;
export type Period = (typeof PERIODS)[number];
/**
 * The type decides whose id a new debt needs: 'receivable' reads "cliente_id", 'payable' reads
 * "proveedor_id".
 */
export const DEBT_TYPES = ['receivable', 'payable'] as const;
export type DebtTypeParam = (typeof DEBT_TYPES)[number];

/** The longest text a tool stores (a name, a concept, a reason). */
export const MAX_TOOL_TEXT = 200;

/**
 * The `tool` member tells the variants apart: readToolParams builds the one that fits the name,
 * and runTool switches on it to reach that variant's fields. A null field means the user left an
 * optional parameter out, and runTool then picks the default.
 */
export type ToolParams =
  | { tool: 'consultar_ventas' | 'consultar_caja' | 'consultar_utilidad'; periodo: Period }
  | { tool: 'consultar_stock'; producto: string | null }
  | { tool: 'consultar_cuentas'; tipo: DebtTypeParam }
  | { tool: 'consultar_pedidos'; estado: OrderStatus }
  | { tool: 'registrar_pago'; deudaId: string; monto: number; metodo: string | null }
  | {
      tool: 'crear_deuda';
      tipo: DebtTypeParam;
      monto: number;
      concepto: string;
      /**
       * A customer's id for a receivable debt, a supplier's for a payable one. Only its form has
       * been checked at this point; runTool looks up the record and its organization.
       */
      entidadId: string;
    }
  | {
      tool: 'registrar_gasto';
      monto: number;
      concepto: string;
      categoria: string | null;
      pagado: boolean;
      metodo: string | null;
    }
  | { tool: 'ajustar_stock'; productoId: string; cantidad: number; motivo: string | null }
  | { tool: 'crear_cliente' | 'crear_proveedor'; nombre: string; telefono: string | null; documento: string | null }
  | { tool: 'recordar_cobro'; deudaId: string };

export type ToolName = ToolParams['tool'];

/**
 * The type refuses a wrong name here but not a forgotten one. A tool missing from this list
 * compiles, yet isToolName answers false for it and the request ends as "herramienta_desconocida".
 */
export const TOOL_NAMES: readonly ToolName[] = [
  'consultar_ventas',
  'consultar_caja',
  'consultar_stock',
  'consultar_cuentas',
  'consultar_utilidad',
  'consultar_pedidos',
  'registrar_pago',
  'crear_deuda',
  'registrar_gasto',
  'ajustar_stock',
  'crear_cliente',
  'crear_proveedor',
  'recordar_cobro',
];

/** A refused parameter: its Spanish reason. */
export class ParamError extends Error {}

/**
 * Values stay `unknown`, so each has to pass one of the readers below before it can enter a
 * ToolParams.
 */
type Json = Readonly<Record<string, unknown>>;

function oneOf<T extends string>(p: Json, key: string, allowed: readonly T[], fallback: T): T {
  const value = p[key];
  // Only a missing or null value takes the fallback. Anything else must match exactly, so "Hoy" or
  // an empty string is refused with the list of choices instead of quietly becoming 'hoy'.
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  throw new ParamError(`El parámetro "${key}" debe ser uno de: ${allowed.join(', ')}.`);
}

function id(p: Json, key: string): string {
  const value = p[key];
  if (!isPlainId(value)) throw new ParamError(`Falta el parámetro "${key}" o no es un identificador válido.`);
  return value;
}

function text(p: Json, key: string, required: boolean): string | null {
  const value = p[key];
  // Blank text counts as missing: "   " gives null for an optional parameter and a refusal for a
  // required one.
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    if (required) throw new ParamError(`Falta el parámetro "${key}".`);
    return null;
  }
  if (typeof value !== 'string') throw new ParamError(`El parámetro "${key}" debe ser un texto.`);
  const trimmed = value.trim();
  // The length is measured after trimming, so 200 letters with blanks around them still pass.
  if (trimmed.length > MAX_TOOL_TEXT) {
    throw new ParamError(`El parámetro "${key}" es demasiado largo (máximo ${MAX_TOOL_TEXT} caracteres).`);
  }
  return trimmed;
}

/**
 * The `!` holds because text() with `required` set either throws or returns a string.
 */
const requiredText = (p: Json, key: string) => text(p, key, true)!;

/** A finite number; the data functions decide which values they accept. */
function number(p: Json, key: string): number {
  // Nothing is converted: "25" in quotes is refused, as are NaN and the infinities. Zero and
  // negative numbers pass, since a stock adjustment may be negative.
  const value = p[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ParamError(`El parámetro "${key}" debe ser un número.`);
  }
  return value;
}

function bool(p: Json, key: string, fallback: boolean): boolean {
  const value = p[key];
  if (value === undefined || value === null) return fallback;
  // The text "false" is refused, because as a non-empty string it would otherwise read as true.
  if (typeof value !== 'boolean') throw new ParamError(`El parámetro "${key}" debe ser verdadero o falso.`);
  return value;
}

/** The tool's parameters read and checked; throws a `ParamError` with the reason. */
export function readToolParams(tool: ToolName, p: Json): ToolParams {
  switch (tool) {
    case 'consultar_ventas':
    case 'consultar_caja':
      return { tool, periodo: oneOf(p, 'periodo', PERIODS, 'hoy') };
    case 'consultar_utilidad':
      return { tool, periodo: oneOf(p, 'periodo', PERIODS, 'mes') };
    case 'consultar_stock':
      return { tool, producto: text(p, 'producto', false) };
    case 'consultar_cuentas':
      return { tool, tipo: oneOf(p, 'tipo', DEBT_TYPES, 'receivable') };
    case 'consultar_pedidos':
      return { tool, estado: oneOf(p, 'estado', ORDER_STATUSES, 'pending') };
    case 'registrar_pago':
      return { tool, deudaId: id(p, 'deuda_id'), monto: number(p, 'monto'), metodo: text(p, 'metodo', false) };
    case 'crear_deuda': {
      const tipo = oneOf(p, 'tipo', DEBT_TYPES, 'receivable');
      // oneOf has already refused a wrong type, but it turns a missing one into 'receivable'. A
      // debt must not get its direction by default, so the missing case is refused here, before
      // the type chooses which id to read.
      if (p['tipo'] === undefined || p['tipo'] === null) throw new ParamError('Falta el parámetro "tipo".');
      const entidadId = id(p, tipo === 'receivable' ? 'cliente_id' : 'proveedor_id');
      return { tool, tipo, monto: number(p, 'monto'), concepto: requiredText(p, 'concepto'), entidadId };
    }
    case 'registrar_gasto': {
      // Expenses are kept in dollars; an amount in another currency would be stored as dollars.
      oneOf(p, 'moneda', ['USD'], 'USD');
      // An expense counts as paid unless "pagado" is false. The category is free text here;
      // runTool matches it to a known one.
      return {
        tool,
        monto: number(p, 'monto'),
        concepto: requiredText(p, 'concepto'),
        categoria: text(p, 'categoria', false),
        pagado: bool(p, 'pagado', true),
        metodo: text(p, 'metodo', false),
      };
    }
    case 'ajustar_stock':
      return { tool, productoId: id(p, 'producto_id'), cantidad: number(p, 'cantidad'), motivo: text(p, 'motivo', false) };
    case 'crear_cliente':
      // The customer's "cedula" and the supplier's "rif" below both land in `documento`; each
      // refusal still names the key that was sent.
      return { tool, nombre: requiredText(p, 'nombre'), telefono: text(p, 'telefono', false), documento: text(p, 'cedula', false) };
    case 'crear_proveedor':
      return { tool, nombre: requiredText(p, 'nombre'), telefono: text(p, 'telefono', false), documento: text(p, 'rif', false) };
    case 'recordar_cobro':
      return { tool, deudaId: id(p, 'deuda_id') };
  }
}

export function isToolName(name: unknown): name is ToolName {
  return typeof name === 'string' && (TOOL_NAMES as readonly string[]).includes(name);
}
