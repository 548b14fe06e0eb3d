/*
 * Table-driven checks of the functions that turn an assistant's answer into what the chat shows:
 * chips and overflow, icons, confirmation and error texts, links, and the shareable transcript.
 * They need no mocks or setup, since each result depends on the arguments alone. Actions are built
 * with `a` and layouts reduced to their texts with `labels`, so a row reads as lists of words.
 * Several rows pin the order in which conditions are tested.
 */
import { ChatMessage } from '../providers/chat_history_provider';
import { AiToolException } from './ai_error';
import { ChatAccion } from './ai_protocol';
import {
  buildConversationText,
  chatErrorText,
  confirmationMessage,
  confirmationSummary,
  hasShareableText,
  layoutAcciones,
  mailtoLink,
  quickReplyIcon,
  runParameters,
  whatsAppActionLink,
} from './ai_chat_actions';
import { AppException } from '../utils/app_exception';

/**
 * The text defaults to the type, so a row that gives no text finds its action under the type's
 * name.
 */
const a = (tipo: string, texto = tipo, extra: Partial<ConstructorParameters<typeof ChatAccion>[0]> = {}) =>
  new ChatAccion({ tipo, texto, ...extra });
/**
 * Null passes through, which keeps "no overflow sheet" distinct from an empty one.
 */
const labels = (list: readonly ChatAccion[] | null) => list?.map((x) => x.texto) ?? null;

// Expected orders follow accionPriority. In the first row the priorities are 5, 2, 0, 6 and 1,
// sorted to confirmar, Pagar, Ir, email, compartir. Up to three actions all become chips; with
// more, two remain and the rest overflow.
describe('layoutAcciones', () => {
  it.each<[string, ChatAccion[], string[], string[] | null]>([
    [
      'five kinds: two chips and the rest in the sheet',
      [a('email'), a('navegar', 'Ir'), a('confirmar'), a('compartir'), a('pago', 'Pagar', { metodos: ['Zelle'] })],
      ['confirmar', 'Pagar'],
      ['Ir', 'email', 'compartir'],
    ],
    [
      'a payment in the sheet flattened into its methods and credit',
      [a('confirmar'), a('navegar', 'Finalizar Venta'), a('pago', 'Pagar', { metodos: ['Efectivo', 'Zelle'], incluyeCredito: true }), a('whatsapp')],
      ['confirmar', 'Finalizar Venta'],
      ['Paga con Efectivo', 'Paga con Zelle', 'A crédito', 'whatsapp'],
    ],
    ['three actions: three chips', [a('compartir'), a('whatsapp'), a('otro')], ['whatsapp', 'compartir', 'otro'], null],
    [
      'the account statement after another navigation',
      [a('navegar', 'Ver estado de cuenta'), a('navegar', 'Inventario')],
      ['Inventario', 'Ver estado de cuenta'],
      null,
    ],
    ['ties keep the order sent', [a('x', '1'), a('y', '2'), a('z', '3')], ['1', '2', '3'], null],
  ])('%s', (_name, acciones, chips, overflow) => {
    const layout = layoutAcciones(acciones);
    expect(labels(layout.chips)).toEqual(chips);
    expect(labels(layout.overflow)).toEqual(overflow);
  });

  it('makes the payment entries commands', () => {
    // Three confirmations (priority 0) push the payment (1) to the end, so it falls into the
    // overflow, where it is split by method.
    const { overflow } = layoutAcciones([a('confirmar'), a('confirmar'), a('confirmar'), a('pago', '', { metodos: ['Zelle'] })]);
    expect(overflow!.at(-1)).toMatchObject({ texto: 'Paga con Zelle', comando: 'Paga con Zelle' });
  });
});

// The first matching condition wins: 'Vaciar carrito' also contains "carrito", so the clearing
// test must come before the cart one. '¿Cuánto debo a proveedores?' has "debo", not "deben".
describe('quickReplyIcon', () => {
  it.each([
    ['Vaciar carrito', 'clearCart'],
    ['Ver carrito', 'cart'],
    ['Nuevo cliente', 'personAdd'],
    ['¿A cuánto está el Dólar?', 'exchange'],
    ['Tasa BCV', 'exchange'],
    ['¿Cuánto debo a proveedores?', 'store'],
    ['¿Cuánto me deben?', 'money'],
    ['Ayuda', 'help'],
    ['Otra cosa', 'sparkle'],
  ])('%s', (label, icon) => expect(quickReplyIcon(label)).toBe(icon));
});

describe('confirmation texts', () => {
  // Blank texts count as missing: ' ' gives the generic sentences. A `resumen` replaces the
  // summary but not the message sent.
  it.each<[ChatAccion, string, string]>([
    [a('confirmar', '  Crear cliente Ana '), 'Confirmo: Crear cliente Ana', 'Crear cliente Ana'],
    [a('confirmar', ' '), 'Confirmo la acción', '¿Ejecutar esta acción?'],
    [a('confirmar', 'X', { resumen: ' Registrar 5 $ ' }), 'Confirmo: X', 'Registrar 5 $'],
  ])('%#', (accion, message, summary) => {
    expect(confirmationMessage(accion)).toBe(message);
    expect(confirmationSummary(accion)).toBe(summary);
  });

  it('sends datos when parametros are missing', () => {
    expect(runParameters(a('confirmar', 'x', { datos: { a: 1 } }))).toEqual({ a: 1 });
    // `parametros` replaces `datos` entirely; the two are not merged.
    expect(runParameters(a('confirmar', 'x', { datos: { a: 1 }, parametros: { b: 2 } }))).toEqual({ b: 2 });
    expect(runParameters(a('confirmar'))).toEqual({});
  });

  // The last row becomes 'Error: Exception: fallo' as a string, from which the inner 'Exception: '
  // is cut.
  it.each<[unknown, string]>([
    [new AiToolException('Sin permiso.'), 'Sin permiso.'],
    [new AppException('IA error HTTP 500: x'), 'IA error HTTP 500: x'],
    [new Error('Exception: fallo'), 'Error: fallo'],
  ])('error text %#', (error, text) => expect(chatErrorText(error)).toBe(text));
});

describe('links', () => {
  // Only the first recipient is one plain address. The others add a header, a second recipient, a
  // display name or a leading blank, or lack the @, and must yield null.
  it.each<[string, string | null]>([
    ['ana@tienda.com', 'mailto:ana@tienda.com?subject=Hola%20y%20adi%C3%B3s&body=a%26b%3Dc'],
    ['a@b.com?bcc=otro@x.com', null],
    ['a@b.com,otro@x.com', null],
    ['Ana <a@b.com>', null],
    ['a@b.com&cc=x@y.com', null],
    ['sin-arroba', null],
    [' a@b.com', null],
  ])('mailto for %s', (recipient, link) => {
    expect(mailtoLink(recipient, 'Hola y adiós', 'a&b=c')).toBe(link);
  });

  // The local number loses its punctuation and leading 0 and gains 58; the one that starts with +
  // keeps its own country code.
  it.each([
    ['(0414) 123-45.67', 'https://wa.me/584141234567?text=Hola%20Ana'],
    ['+57 300 111 2233', 'https://wa.me/573001112233?text=Hola%20Ana'],
  ])('WhatsApp for %s', (phone, link) => {
    expect(whatsAppActionLink(phone, 'Hola Ana', '+58')).toBe(link);
  });
});

describe('buildConversationText', () => {
  it('writes the header, then each non-blank message followed by an empty line, without trailing breaks', () => {
    const messages = [ChatMessage.assistant('¡Hola!'), ChatMessage.user('¿tasa? '), ChatMessage.assistant(' '), ChatMessage.assistant('36,5 Bs')];
    // The blank after '¿tasa? ' survives because trimming applies only to the end of the whole
    // text.
    expect(buildConversationText(messages)).toBe(
      '🤖 Asistente IA — Vendomara\n\nIA: ¡Hola!\n\nTú: ¿tasa? \n\nIA: 36,5 Bs',
    );
  });

  it('shares only a conversation with some text', () => {
    expect(hasShareableText([ChatMessage.assistant('¡Hola!')])).toBe(true);
    expect(hasShareableText([ChatMessage.assistant(' '), ChatMessage.placeholder])).toBe(false);
  });
});
