/**
 * What the embedded assistant understands: fixed Spanish phrases, compared on the normalised text
 * (lower case, accents folded, punctuation dropped). It answers by these rules only; there is no
 * language model behind it. Queries that read the store's figures come back as a "confirmar"
 * action, so they run only after the user confirms them and only with the permissions they need.
 */
import { normalizeString } from '../../utils/search_utils';
import { formatCurrency, type CurrencyFormatSettings } from '../../models/money_format';

export type Intent =
  | { kind: 'greeting' }
  | { kind: 'help' }
  | { kind: 'rate' }
  | { kind: 'navigate'; destino: string; label: string; datos: Record<string, unknown> }
  | { kind: 'tool'; tool: string; parametros: Record<string, unknown>; texto: string; resumen: string }
  | { kind: 'unknown' };

/** Lower case, accents folded, punctuation turned into blanks, blanks collapsed. */
export function intentText(message: string): string {
  return normalizeString(message)
    .replace(/[^a-z0-9üñ ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether the text holds the phrase as whole words. */
function has(text: string, phrase: string): boolean {
  return ` ${text} `.includes(` ${phrase} `);
}

const anyOf = (text: string, phrases: readonly string[]) => phrases.some((p) => has(text, p));

interface ToolRule {
  phrases: readonly string[];
  tool: string;
  parametros: Record<string, unknown>;
  texto: string;
  resumen: string;
}

/** Tried before navigation: "ver cuánto debo a proveedores" is a query, not the suppliers' tab. */
const TOOL_RULES: readonly ToolRule[] = [
  {
    phrases: ['ventas de hoy', 'cuanto vendi', 'cuanto he vendido', 'cuanto llevo vendido', 'ventas del dia'],
    tool: 'consultar_ventas',
    parametros: { periodo: 'hoy' },
    texto: 'Consultar ventas de hoy',
    resumen: 'Consultar las ventas de hoy.',
  },
  {
    phrases: ['cuanto me deben', 'me deben', 'cuentas por cobrar'],
    tool: 'consultar_cuentas',
    parametros: { tipo: 'receivable' },
    texto: 'Consultar cuentas por cobrar',
    resumen: 'Consultar cuánto te deben los clientes.',
  },
  {
    phrases: ['cuanto debo', 'debo a proveedores', 'cuentas por pagar'],
    tool: 'consultar_cuentas',
    parametros: { tipo: 'payable' },
    texto: 'Consultar cuentas por pagar',
    resumen: 'Consultar cuánto debes a proveedores.',
  },
  {
    phrases: ['como va la caja', 'estado de la caja', 'estado de caja', 'cuanto hay en caja', 'cierre de caja'],
    tool: 'consultar_caja',
    parametros: { periodo: 'hoy' },
    texto: 'Consultar la caja',
    resumen: 'Consultar la caja de hoy.',
  },
  {
    phrases: ['stock bajo', 'poco stock', 'que me falta', 'existencias', 'cuanto stock', 'cuanto tengo de'],
    tool: 'consultar_stock',
    parametros: {},
    texto: 'Consultar el stock',
    resumen: 'Consultar el stock de tus productos.',
  },
  {
    phrases: ['utilidad', 'ganancia', 'ganancias', 'cuanto gane'],
    tool: 'consultar_utilidad',
    parametros: { periodo: 'mes' },
    texto: 'Consultar la utilidad',
    resumen: 'Consultar la utilidad del mes.',
  },
  {
    phrases: ['pedidos pendientes', 'cuantos pedidos', 'pedidos de hoy'],
    tool: 'consultar_pedidos',
    parametros: { estado: 'pending' },
    texto: 'Consultar pedidos pendientes',
    resumen: 'Consultar los pedidos pendientes.',
  },
];

interface Destination {
  phrases: readonly string[];
  destino: string;
  label: string;
  datos?: Record<string, unknown>;
}

/** Longer phrases first: "nueva deuda por pagar" before "nueva deuda" before "deudas". */
const DESTINATIONS: readonly Destination[] = [
  { phrases: ['nueva deuda por pagar', 'deuda por pagar'], destino: 'nueva_deuda', label: 'Nueva deuda por pagar', datos: { tipo: 'payable' } },
  { phrases: ['nueva deuda por cobrar', 'deuda por cobrar'], destino: 'nueva_deuda', label: 'Nueva deuda por cobrar', datos: { tipo: 'receivable' } },
  { phrases: ['nueva deuda'], destino: 'nueva_deuda', label: 'Nueva deuda' },
  { phrases: ['nueva venta', 'caja', 'vender'], destino: 'nueva_venta', label: 'Nueva venta' },
  { phrases: ['nuevo gasto', 'registrar gasto'], destino: 'nuevo_gasto', label: 'Nuevo gasto' },
  { phrases: ['inicio', 'home', 'principal'], destino: 'inicio', label: 'Inicio' },
  { phrases: ['ventas', 'historial de ventas'], destino: 'ventas', label: 'Ventas' },
  { phrases: ['inventario', 'productos', 'stock'], destino: 'inventario', label: 'Inventario' },
  { phrases: ['deudas', 'cuentas'], destino: 'deudas', label: 'Deudas' },
  { phrases: ['reportes', 'reporte', 'estadisticas'], destino: 'reportes', label: 'Reportes' },
  { phrases: ['catalogo'], destino: 'catalogo', label: 'Catálogo' },
  { phrases: ['pedidos', 'ordenes'], destino: 'pedidos', label: 'Pedidos' },
  { phrases: ['gastos'], destino: 'gastos', label: 'Gastos' },
  { phrases: ['clientes'], destino: 'clientes', label: 'Clientes' },
  { phrases: ['proveedores'], destino: 'proveedores', label: 'Proveedores' },
  { phrases: ['configuracion', 'ajustes'], destino: 'configuracion', label: 'Configuración' },
  { phrases: ['fabrica', 'produccion', 'recetas'], destino: 'fabrica', label: 'Fábrica' },
];

const NAV_VERBS = ['abre', 'abrir', 'abreme', 'ir a', 've a', 'vamos a', 'llevame a', 'muestrame', 'mostrar', 'ver', 'quiero', 'registrar', 'crear', 'crea', 'nueva', 'nuevo'];
const RATE_WORDS = ['dolar', 'dolares', 'tasa', 'bcv', 'tipo de cambio', 'cambio'];
const GREETINGS = ['hola', 'buenas', 'buenos dias', 'buenas tardes', 'buenas noches', 'saludos', 'hey', 'que tal'];
const HELP_WORDS = ['ayuda', 'ayudame', 'que puedes hacer', 'que sabes hacer', 'opciones', 'comandos'];

/** "registra un gasto de 20 dólares de luz": the amount in dollars, then what it was for. */
const EXPENSE_REQUEST =
  /^(?:registra|registrar|anota|anotar|agrega|agregar)(?: un| el)? gasto de \$? ?(\d+(?:[.,]\d{1,2})?) ?(?:\$|dolares|dolar|usd)?(?: de| en| por| para)? (.+)$/;

/** Words of a concept that name a category of expenses. */
const EXPENSE_CATEGORY_WORDS: readonly [string, readonly string[]][] = [
  ['Servicios', ['luz', 'agua', 'internet', 'telefono', 'gas', 'electricidad']],
  ['Alquiler', ['alquiler', 'renta']],
  ['Salarios', ['sueldo', 'sueldos', 'salario', 'salarios', 'nomina']],
  ['Mantenimiento', ['reparacion', 'mantenimiento']],
  ['Publicidad', ['publicidad', 'anuncio', 'anuncios']],
];

function expenseIntent(message: string, store: CurrencyFormatSettings | null): Intent | null {
  const text = normalizeString(message).trim().replace(/\s+/g, ' ').replace(/[.!?]+$/, '');
  const match = EXPENSE_REQUEST.exec(text);
  if (match === null) return null;
  const monto = Number(match[1]!.replace(',', '.'));
  const concept = match[2]!.trim();
  if (!(monto > 0) || concept === '') return null;
  const words = concept.split(' ');
  const categoria = EXPENSE_CATEGORY_WORDS.find(([, list]) => list.some((w) => words.includes(w)))?.[0] ?? 'Otros';
  const concepto = concept.charAt(0).toUpperCase() + concept.slice(1);
  const amount = formatCurrency('primary', monto, store);
  return {
    kind: 'tool',
    tool: 'registrar_gasto',
    parametros: { monto, concepto, categoria, moneda: 'USD', pagado: true },
    texto: 'Registrar gasto',
    resumen: `Registrar un gasto pagado de ${amount}: ${concepto} (${categoria}).`,
  };
}

function destinationOf(text: string): Destination | null {
  for (const d of DESTINATIONS) if (anyOf(text, d.phrases)) return d;
  return null;
}

/** What a message asks for; an amount it repeats is written in the store's format (`store`). */
export function intentOf(message: string, store: CurrencyFormatSettings | null = null): Intent {
  const text = intentText(message);
  if (text === '') return { kind: 'unknown' };
  const expense = expenseIntent(message, store);
  if (expense !== null) return expense;
  for (const rule of TOOL_RULES) {
    if (anyOf(text, rule.phrases)) {
      return { kind: 'tool', tool: rule.tool, parametros: { ...rule.parametros }, texto: rule.texto, resumen: rule.resumen };
    }
  }
  if (anyOf(text, RATE_WORDS)) return { kind: 'rate' };
  const destination = destinationOf(text);
  // A bare destination ("inventario") is a request to go there as much as "abre inventario".
  if (destination !== null && (anyOf(text, NAV_VERBS) || destination.phrases.includes(text))) {
    return { kind: 'navigate', destino: destination.destino, label: destination.label, datos: { ...(destination.datos ?? {}) } };
  }
  if (anyOf(text, HELP_WORDS)) return { kind: 'help' };
  if (anyOf(text, GREETINGS)) return { kind: 'greeting' };
  return { kind: 'unknown' };
}
