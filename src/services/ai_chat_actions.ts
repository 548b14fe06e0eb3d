/**
 * The rules of the assistant's answers as the chat panel shows them: the order of an answer's
 * action chips and what overflows into "Más acciones", the texts of a confirmation, the links a
 * chip opens, and the conversation as text. Pure: the panel draws and dispatches.
 */
import { mailtoLink as sharedMailtoLink } from '../utils/email_utils';
import { whatsAppLink } from '../utils/whatsapp_link';
import { AiToolException } from './ai_error';
import { ChatAccion } from './ai_protocol';

/** How many action chips show before the rest goes into "Más acciones". */
export const MAX_ACTION_CHIPS = 3;

export function accionPriority(a: ChatAccion): number {
  switch (a.tipo) {
    case 'confirmar':
      return 0;
    case 'navegar':
      if (a.texto === 'Finalizar Venta') return 0;
      if (a.texto === 'Ver estado de cuenta') return 4;
      return 2;
    case 'pago':
      return 1;
    case 'whatsapp':
      return 3;
    case 'email':
      return 5;
    case 'compartir':
      return 6;
    default:
      return 7;
  }
}

/** The chips of an answer and, past three, the actions for the "Más acciones" sheet (flattened). */
export function layoutAcciones(acciones: readonly ChatAccion[]): { chips: ChatAccion[]; overflow: ChatAccion[] | null } {
  // Array.prototype.sort is stable: ties keep the backend's order.
  const sorted = [...acciones].sort((a, b) => accionPriority(a) - accionPriority(b));
  if (sorted.length <= MAX_ACTION_CHIPS) return { chips: sorted, overflow: null };
  return { chips: sorted.slice(0, 2), overflow: flattenAcciones(sorted.slice(2)) };
}

/** A payment action becomes one command per method (and "A crédito"); others stay as they are. */
export function flattenAcciones(acciones: readonly ChatAccion[]): ChatAccion[] {
  return acciones.flatMap((a) => (a.tipo === 'pago' ? paymentEntries(a) : [a]));
}

export const CREDIT_LABEL = 'A crédito';
export const CREDIT_COMMAND = 'Activa el crédito';

export function paymentCommand(method: string): string {
  return `Paga con ${method}`;
}

export function paymentEntries(a: ChatAccion): ChatAccion[] {
  const out = a.metodos.map((m) => new ChatAccion({ texto: paymentCommand(m), comando: paymentCommand(m) }));
  if (a.incluyeCredito) out.push(new ChatAccion({ texto: CREDIT_LABEL, comando: CREDIT_COMMAND }));
  return out;
}

export type QuickReplyIcon = 'clearCart' | 'cart' | 'personAdd' | 'exchange' | 'store' | 'money' | 'help' | 'sparkle';

export function quickReplyIcon(label: string): QuickReplyIcon {
  const l = label.toLowerCase();
  if (l.includes('carrito') && l.includes('vaciar')) return 'clearCart';
  if (l.includes('carrito')) return 'cart';
  if (l.includes('cliente')) return 'personAdd';
  if (l.includes('dólar') || l.includes('tasa')) return 'exchange';
  if (l.includes('proveedor')) return 'store';
  if (l.includes('deben')) return 'money';
  if (l.includes('ayuda')) return 'help';
  return 'sparkle';
}

export type DestinoIcon = 'inventory' | 'receipt' | 'people' | 'chart' | 'bag' | 'settings' | 'cart';

export function destinoIcon(destino: string | null): DestinoIcon {
  switch (destino) {
    case 'inventario':
    case 'catalogo':
      return 'inventory';
    case 'deudas':
    case 'nueva_deuda':
    case 'gastos':
    case 'nuevo_gasto':
      return 'receipt';
    case 'clientes':
    case 'proveedores':
      return 'people';
    case 'reportes':
      return 'chart';
    case 'pedidos':
      return 'bag';
    case 'configuracion':
      return 'settings';
    default:
      return 'cart';
  }
}

/** The user's line when confirming an action. */
export function confirmationMessage(a: ChatAccion): string {
  const texto = a.texto.trim();
  return texto === '' ? 'Confirmo la acción' : `Confirmo: ${texto}`;
}

/** The first line of the confirmation dialog. */
export function confirmationSummary(a: ChatAccion): string {
  const resumen = (a.resumen ?? '').trim();
  if (resumen !== '') return resumen;
  const texto = a.texto.trim();
  return texto === '' ? '¿Ejecutar esta acción?' : texto;
}

/** The parameters a confirmed run sends: `parametros`, else `datos`, else none. */
export function runParameters(a: ChatAccion): Readonly<Record<string, unknown>> {
  return a.parametros ?? a.datos ?? {};
}

/** An error's text as the chat shows it: a tool failure's message, others without the first "Exception: ". */
export function chatErrorText(error: unknown): string {
  if (error instanceof AiToolException) return error.message;
  return String(error).replace('Exception: ', '');
}

/**
 * One plain e-mail address, nothing more: a recipient with "?", "&", "," or blanks would add headers
 * or recipients to the mail the user opens (a hidden copy to someone else).
 */
const PLAIN_ADDRESS = /^[A-Za-z0-9.!#$'*+^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

export function isPlainEmailAddress(text: string): boolean {
  return PLAIN_ADDRESS.test(text);
}

/** The "mailto:" link of an e-mail action, or null when the recipient is not one plain address. */
export function mailtoLink(recipient: string, asunto: string | null, mensaje: string | null): string | null {
  if (!isPlainEmailAddress(recipient)) return null;
  return sharedMailtoLink(recipient, asunto ?? '', mensaje ?? '');
}

/** The click-to-chat link of a WhatsApp action; a local number gets the store's calling code. */
export function whatsAppActionLink(telefono: string, mensaje: string | null, phonePrefix: string): string {
  return whatsAppLink(telefono, mensaje, phonePrefix);
}

/** What the conversation text reads of a message. */
export interface ConversationLine {
  readonly content: string;
  readonly isUser: boolean;
}

export const CONVERSATION_HEADER = '🤖 Asistente IA — Vendomara';

/** The conversation as plain text, for sharing and for support reports. */
export function buildConversationText(messages: readonly ConversationLine[]): string {
  const lines = [CONVERSATION_HEADER, ''];
  for (const m of messages) {
    if (m.content.trim() === '') continue;
    lines.push(`${m.isUser ? 'Tú: ' : 'IA: '}${m.content}`, '');
  }
  return lines.join('\n').trimEnd();
}

export function hasShareableText(messages: readonly ConversationLine[]): boolean {
  return messages.some((m) => m.content.trim() !== '');
}
