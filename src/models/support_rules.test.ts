/*
 * Checks the support desk rules as tables of inputs and expected results. The first groups cover
 * who may change what in a thread and on which side a message is drawn. The last one builds
 * tickets from a shared draft, overriding a few keys per case, and inspects the stored map rather
 * than the object.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSupportTicket,
  descriptionError,
  isOwnSide,
  mayReply,
  maySetPriority,
  maySetStatus,
  statusAfterReply,
  type TicketDraft,
} from './support_rules';
import { SupportTicket, type SupportTicketStatus } from './support_ticket';

/**
 * The filters below keep this order, so the expected arrays depend on it.
 */
const STATUSES: SupportTicketStatus[] = ['abierto', 'enRevision', 'respondido', 'resuelto'];

describe('ticket status after a reply', () => {
  // The spread adds one row per status for the desk, whose reply gives "respondido" whatever came
  // before. A user's reply to an "abierto" ticket expects null, meaning that no status is to be
  // written.
  it.each([
    ...STATUSES.map((s) => ['superadmin', s, 'respondido'] as const),
    ['user', 'abierto', null],
    ['user', 'enRevision', 'abierto'],
    ['user', 'respondido', 'abierto'],
    ['user', 'resuelto', 'abierto'],
  ] as const)('%s replying to %s → %s', (sender, status, next) => {
    expect(statusAfterReply(sender, status)).toBe(next);
  });

  it('only the support desk sets statuses other than abierto, priorities, and replies to a resolved ticket', () => {
    expect(STATUSES.filter((s) => maySetStatus('user', s))).toEqual(['abierto']);
    expect(STATUSES.filter((s) => maySetStatus('superadmin', s))).toEqual(STATUSES);
    expect([maySetPriority('user'), maySetPriority('superadmin')]).toEqual([false, true]);
    expect(STATUSES.filter((s) => !mayReply('user', s))).toEqual(['resuelto']);
    // The desk may answer even a resolved ticket; the user is held back by that one status.
    expect(STATUSES.every((s) => mayReply('superadmin', s))).toBe(true);
  });
});

describe('bubble side per viewer', () => {
  it.each([
    ['user', 'user', true],
    ['user', 'superadmin', false],
    ['superadmin', 'user', false],
    ['superadmin', 'superadmin', true],
  ] as const)('a %s viewer sees a %s message as own side: %s', (viewer, senderRole, own) => {
    expect(isOwnSide({ senderRole }, viewer)).toBe(own);
  });
});

describe('building a ticket', () => {
  // The blank subject and the padded description are deliberate input: with no override, this
  // draft already goes through the default subject and the trimming.
  const draft: TicketDraft = {
    id: 't1',
    organizationId: 'o1',
    organizationName: 'Bodega',
    reporterId: 'u1',
    reporterDisplayName: 'Ana',
    reporterEmail: 'ana@x.com',
    source: 'general',
    type: 'consulta',
    subject: '   ',
    description: '  No imprime  ',
    screen: 'support_center',
    appVersion: '1.0.28+31',
    attachmentUrls: [],
    createdAt: new Date(2026, 0, 2),
  };

  // Each row is a title, the keys that replace the draft's, and the keys expected in the map. The
  // first row changes nothing: type "consulta" and source "general" give "Consulta en General".
  it.each([
    ['blank subject: the default one', {}, { subject: 'Consulta en General' }],
    [
      'trimmed subject and description',
      { subject: ' Caja ' },
      { subject: 'Caja', description: 'No imprime' },
    ],
    [
      'from the assistant',
      { source: 'aiChat', type: 'sugerencia', screen: 'ai_chat', aiContext: 'Tú: hola' },
      { subject: 'Sugerencia en Asistente IA', source: 'aiChat', screen: 'ai_chat', aiContext: 'Tú: hola' },
    ],
    ['empty display name: the e-mail', { reporterDisplayName: '' }, { reporterName: 'ana@x.com' }],
    ['no display name: the e-mail', { reporterDisplayName: null }, { reporterName: 'ana@x.com' }],
    ['attachments in picking order', { attachmentUrls: ['a', 'b'] }, { attachmentUrls: ['a', 'b'] }],
  ] as const)('%s', (_, change, expected) => {
    const map = buildSupportTicket({ ...draft, ...change }).toMap();
    // `toMatchObject` ignores keys that aren't listed, so each row names just what its change
    // affects, while the fixed status, priority and platform are checked every time.
    expect(map).toMatchObject({ status: 'abierto', priority: 'media', platform: 'android', ...expected });
  });

  it.each([[undefined], [null], ['']])('stores no aiContext key for %j', (aiContext) => {
    // The three values take one path: the builder turns them into null, and `toMap` leaves a null
    // context out.
    expect(buildSupportTicket({ ...draft, aiContext }).toMap()).not.toHaveProperty('aiContext');
  });

  it('round-trips through the stored map', () => {
    // Equality holds without an `aiContext` in the draft because the builder stores null and a
    // missing key reads back as null.
    const ticket = buildSupportTicket(draft);
    expect(SupportTicket.fromMap(ticket.toMap())).toEqual(ticket);
  });

  it.each([
    ['', 'Describe el problema o la sugerencia'],
    ['   ', 'Describe el problema o la sugerencia'],
    [' x ', null],
  ])('description %j → %s', (text, error) => {
    // " x " passes because only blankness counts here; the trimming itself is done when the ticket
    // is built.
    expect(descriptionError(text)).toBe(error);
  });
});
