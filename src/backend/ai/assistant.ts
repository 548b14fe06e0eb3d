/**
 * The embedded stand-in of the assistant's backend: "/chat" answers by the fixed rules of
 * assistant_intents.ts and "/briefing" sums up today's sales and the open debts ("/ejecutar" runs
 * the tools of tools/). Every call names its caller by the ID token in the body (401) and must come
 * from an active member of the organization named (403).
 */
import { EnvConfig } from '../../config/env_config';
import { Membership } from '../../models/membership';
import type { AppUser, Permission } from '../../models/user';
import { clock } from '../../platform/clock';
import { FunctionsError } from '../../platform/functions/types';
import { http, jsonReply, type LocalHandler, type RawResponse } from '../../platform/http';
import { dayKey } from '../../utils/date_utils';
import { formatCurrency, type CurrencyFormatSettings } from '../../models/money_format';
import { shownRemaining } from '../../utils/rounding';
import type { ServerDb } from '../db/server_db';
import { isPlainId, requireMember } from '../functions/guards';
import { storeMoneyFormat } from '../triggers/notifications_writer';
import { statsDocId } from '../triggers/stats_writer';
import { serverFirestoreOf } from '../db/embedded';
import { intentOf, type Intent } from './assistant_intents';
import { cartCommandOf, runCartCommand } from './tools/cart_commands';
import { tokenUid } from './caller';

/** The longest message the stand-in reads. */
export const MAX_MESSAGE_LENGTH = 4000;
/** The most open debts the briefing adds up. */
export const BRIEFING_DEBT_LIMIT = 2000;
const RATES_PATH = '/api/vzla-rates';
/**
 * Bounds how long a chat answer can wait for the rate, as the reply is built only after this
 * request ends.
 */
const RATES_TIMEOUT_MS = 5000;

/**
 * The client puts the text under "detail" into the error it throws, so users may read these words.
 */
const refuse = (status: number, detail: string) => jsonReply(status, { detail });

type Body = Record<string, unknown>;

/** The caller as a member of the organization named in the body, or the refusal to send. */
export async function callerOf(db: ServerDb, body: Body): Promise<AppUser | RawResponse> {
  // A missing, unreadable or expired token gives null here, before the database is touched.
  const uid = tokenUid(body['firebase_token']);
  if (uid === null) return refuse(401, 'Sesión inválida o vencida');
  const organizationId = body['organizacion_id'];
  // Answers in the same words as a missing membership, and keeps a malformed id away from the
  // lookups below.
  if (!isPlainId(organizationId)) return refuse(403, 'No perteneces a esta organización.');
  try {
    // The last null asks for no particular permission: any active member may chat, and the
    // briefing checks permissions part by part.
    const membership = await requireMember(db, { uid, email: null }, organizationId, null);
    // A platform super administrator without a membership passes every check; a membership that
    // says "superAdmin" counts as a plain member's, as the access rules count it.
    if (membership === null) return new Membership({ userId: uid, organizationId, role: 'superAdmin' }).toAppUser();
    const member = membership.toAppUser();
    // Setting isActive is sound here because requireMember has already refused inactive members.
    return member.role === 'superAdmin' ? member.copyWith({ isActive: true, role: 'employee' }) : member;
  } catch (error) {
    // Only a refusal by the guard becomes a 403; any other error, such as a failed read, is thrown
    // on so that it does not pass for a lack of access.
    if (error instanceof FunctionsError) return refuse(403, error.message);
    throw error;
  }
}

/**
 * Gives the JSON object of a POST, or null for another method, another body type, an array, null
 * or a bare value. The fields stay unknown, so each must be checked before use.
 */
export function bodyOf(request: Parameters<LocalHandler>[0]): Body | null {
  if (request.method !== 'POST' || request.body?.type !== 'json') return null;
  const value = request.body.value;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : null;
}

/**
 * Each "comando" has to be a phrase that intentOf reads; rewording one without a matching rule
 * would turn the option into "No entendí tu mensaje".
 */
export const HELP_OPTIONS = [
  { texto: '¿A cuánto está el dólar?', comando: '¿A cuánto está el dólar?' },
  { texto: 'Ventas de hoy', comando: 'ventas de hoy' },
  { texto: '¿Cuánto me deben?', comando: '¿Cuánto me deben?' },
  { texto: 'Abrir inventario', comando: 'abre inventario' },
];

/**
 * These entries use "label" where the options use "texto". "Ver cuánto me deben los clientes" also
 * holds a navigation verb and the clients' screen, and is read as a query only because intentOf
 * tries the tool rules first.
 */
const HELP_QUICK_ACTIONS = [
  { label: '¿A cuánto está el dólar?', comando: 'Consultar la tasa del día' },
  { label: '¿Cuánto me deben?', comando: 'Ver cuánto me deben los clientes' },
  { label: '¿Cuánto debo a proveedores?', comando: 'Ver cuánto debo a proveedores' },
  { label: 'Ventas de hoy', comando: 'ventas de hoy' },
  { label: 'Ayuda', comando: 'Ayuda' },
];

/**
 * Resolves to a sentence even on failure: a bad status, a list without the BCV entry, an unusable
 * rate and a thrown error all end in the same apology, so the chat still replies with 200.
 */
async function rateAnswer(store: CurrencyFormatSettings | null): Promise<string> {
  try {
    const response = await http.get(`${EnvConfig.exchangeRateBaseUrl}${RATES_PATH}`, { timeoutMs: RATES_TIMEOUT_MS });
    const rates = response.ok ? (response.json() as unknown) : null;
    const bcv = Array.isArray(rates)
      ? (rates as Record<string, unknown>[]).find((r) => String(r?.['name']).toLowerCase() === 'bcv')
      : undefined;
    const tasa = bcv?.['tasa'];
    // Written as !(tasa > 0) so that NaN is refused too; tasa <= 0 would let it through.
    if (typeof tasa !== 'number' || !(tasa > 0)) return 'No pude consultar la tasa del día. Intenta más tarde.';
    const sample = bcv?.['ejemplo'] === true ? ' (tasa de ejemplo, sin conexión con el BCV)' : '';
    return `La tasa del día (BCV) es ${formatCurrency('secondary', tasa, store)} por dólar${sample}.`;
  } catch {
    return 'No pude consultar la tasa del día. Intenta más tarde.';
  }
}

/** The answer to a message the fixed rules read; money in the store's own format (`store`). */
export async function chatReply(
  intent: Intent,
  store: CurrencyFormatSettings | null = null,
): Promise<Record<string, unknown>> {
  // Each kind returns its own reply, and there is no default, so a kind added to Intent needs a
  // case here.
  switch (intent.kind) {
    case 'greeting':
      return {
        respuesta: '¡Hola! ¿En qué te ayudo? Puedo darte la tasa del día, abrir pantallas o consultar tus ventas y cuentas.',
        opciones: HELP_OPTIONS,
      };
    case 'help':
      return {
        respuesta:
          'Puedo decirte la tasa del día, llevarte a una pantalla ("abre inventario", "nueva deuda por pagar") y consultar tus ventas de hoy o cuánto te deben. Elige una opción:',
        opciones: HELP_OPTIONS,
        quick_actions: HELP_QUICK_ACTIONS,
      };
    case 'rate':
      return { respuesta: await rateAnswer(store) };
    case 'navigate':
      return {
        respuesta: `Abriendo ${intent.label}.`,
        navegar_a: { destino: intent.destino, datos: intent.datos },
      };
    // Nothing runs at this point. The tool and its parameters travel to the app inside the action,
    // which can send them back once the user confirms.
    case 'tool':
      return {
        respuesta: `${intent.resumen} ¿Lo hago?`,
        acciones: [
          { tipo: 'confirmar', texto: intent.texto, tool: intent.tool, parametros: intent.parametros, resumen: intent.resumen },
        ],
      };
    case 'unknown':
      return {
        respuesta: 'No entendí tu mensaje. Puedes pedirme, por ejemplo:',
        opciones: HELP_OPTIONS,
      };
  }
}

const SALES_READERS: readonly Permission[] = ['canViewSales', 'canViewReports'];

/**
 * Builds the summary from parts, each read from the database only if the user's permissions open
 * it, so a member without them causes no query for those figures.
 */
export async function briefingFor(db: ServerDb, user: AppUser, organizationId: string): Promise<Record<string, unknown>> {
  const lines: string[] = [];
  const chips: { label: string; comando: string }[] = [];
  // The store's symbols and separators, as its home and reports write the same figures.
  const store = await storeMoneyFormat(db, organizationId);
  const money = (usd: number) => formatCurrency('primary', usd, store);
  if (user.hasAnyPermission(SALES_READERS)) {
    // One document holds the day's totals: organization o1 on 30 November 2026 reads
    // "stats_daily/o1_20261130". If it does not exist, count and revenue fall back to 0 and the
    // line says there are no sales yet.
    const today = await db.get(`stats_daily/${statsDocId(organizationId, dayKey(clock.now()))}`);
    const data = today.data() ?? {};
    const count = typeof data['salesCount'] === 'number' ? data['salesCount'] : 0;
    const revenue = typeof data['revenueUSD'] === 'number' ? data['revenueUSD'] : 0;
    lines.push(
      count === 0
        ? 'Hoy todavía no hay ventas.'
        : `Hoy llevas ${count} ${count === 1 ? 'venta' : 'ventas'} por ${money(revenue)}.`,
    );
    chips.push({ label: 'Ventas de hoy', comando: 'ventas de hoy' });
  }
  if (user.hasPermission('canViewDebts')) {
    const open = await db.findWhereEqual('debts', { organizationId, status: 'pending' }, BRIEFING_DEBT_LIMIT);
    let receivable = 0;
    let payable = 0;
    for (const { data } of open) {
      const amount = typeof data['amount'] === 'number' ? data['amount'] : 0;
      const paid = typeof data['paidAmount'] === 'number' ? data['paidAmount'] : 0;
      // A debt of 100 with 20 paid adds 80. The floor at zero keeps an overpaid debt from lowering
      // what the others add up to.
      const left = Math.max(0, shownRemaining(amount, paid));
      if (data['type'] === 'payable') payable += left;
      else if (data['type'] === 'receivable') receivable += left;
    }
    lines.push(`Te deben ${money(receivable)} y debes ${money(payable)} a proveedores.`);
    chips.push({ label: '¿Cuánto me deben?', comando: '¿Cuánto me deben?' });
  }
  if (lines.length === 0) lines.push('¡Hola! ¿En qué te ayudo hoy?');
  // Both permissions give two chips, one gives its own chip plus "Ayuda", and none gives "Ayuda"
  // alone.
  if (chips.length < 2) chips.push({ label: 'Ayuda', comando: 'Ayuda' });
  return { resumen: lines.join(' '), chips: chips.slice(0, 2) };
}

/**
 * Checks run in a fixed order: body (400), caller (401 or 403), then path (404), so an unknown
 * path is reported only to an accepted caller.
 */
export function assistantHandler(db: ServerDb): LocalHandler {
  return async (request) => {
    const body = bodyOf(request);
    if (body === null) return refuse(400, 'Solicitud inválida');
    const caller = await callerOf(db, body);
    // Tells a member from a refusal by the "id" property, so this relies on RawResponse never
    // gaining one.
    if (!('id' in caller)) return caller;
    // The cast holds because callerOf has already refused an id that is not a plain one.
    const organizationId = body['organizacion_id'] as string;
    switch (request.path) {
      case '/chat': {
        const mensaje = body['mensaje'];
        if (typeof mensaje !== 'string' || mensaje.length > MAX_MESSAGE_LENGTH) {
          return refuse(400, 'El mensaje es demasiado largo o no es un texto.');
        }
        // Cart commands are tried before the phrase rules. If the database offers no Firestore
        // handle, the message goes on to intentOf like any other.
        const command = cartCommandOf(mensaje);
        const firestore = command === null ? null : serverFirestoreOf(db);
        if (command !== null && firestore !== null) {
          // The user comes from the token's member, never from a field of the body.
          const ctx = { firestore, organizationId, userId: caller.id };
          return jsonReply(200, await runCartCommand(ctx, command));
        }
        // The same format serves both calls: intentOf writes an expense's amount with it,
        // chatReply the rate.
        const store = await storeMoneyFormat(db, organizationId);
        return jsonReply(200, await chatReply(intentOf(mensaje, store), store));
      }
      case '/briefing':
        return jsonReply(200, await briefingFor(db, caller, organizationId));
      default:
        return refuse(404, 'Not found');
    }
  };
}
