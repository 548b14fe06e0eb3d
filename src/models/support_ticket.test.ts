/*
 * Checks how tickets and thread messages are read from stored maps and written back. Enumerated
 * ticket values are expected to fall back to a default, while a wrong type in a text, a list or
 * the creation date must raise `MapReadError`. The labels and the default subject built from them
 * are covered as well.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import {
  SupportSource,
  SupportTicket,
  SupportTicketMessage,
  SupportTicketPriority,
  SupportTicketStatus,
  SupportTicketType,
  defaultSupportSubject,
} from './support_ticket';

/**
 * One instant in two forms: the `Date` that models hold and the `Timestamp` that maps hold.
 */
const at = new Date(2025, 4, 5, 16, 45);
const createdAt = Timestamp.fromDate(at);

describe('SupportTicket', () => {
  it('reads defaults for a map with only createdAt', () => {
    // `createdAt` is the one key that has to be present; this expected ticket spells out what
    // every other missing key reads as, including "web" for the platform.
    expect(SupportTicket.fromMap({ createdAt })).toEqual(
      new SupportTicket({
        id: '',
        organizationId: '',
        organizationName: '',
        reporterId: '',
        reporterName: '',
        reporterEmail: '',
        source: 'general',
        type: 'problema',
        subject: '',
        description: '',
        status: 'abierto',
        priority: 'media',
        platform: 'web',
        appVersion: '',
        screen: '',
        attachmentUrls: [],
        aiContext: null,
        createdAt: at,
      }),
    );
  });

  it('round-trips a full ticket, aiContext written only when not empty', () => {
    const t = new SupportTicket({
      id: 't1',
      organizationId: 'o1',
      organizationName: 'Luz',
      reporterId: 'u1',
      reporterName: 'Ana',
      reporterEmail: 'a@b.c',
      source: 'ventas',
      type: 'sugerencia',
      subject: 'Idea',
      description: 'Texto',
      status: 'enRevision',
      priority: 'alta',
      platform: 'android',
      appVersion: '1.2.0+5',
      screen: 'newSale',
      attachmentUrls: ['https://img'],
      aiContext: 'conversación',
      createdAt: at,
    });
    const map = t.toMap();
    // Seventeen keys are written for every ticket; the eighteenth is `aiContext`, present here
    // because it has text.
    expect(Object.keys(map)).toHaveLength(18);
    expect(SupportTicket.fromMap(map)).toEqual(t);
    // An empty context is dropped on writing, so it comes back as null after a second read, not as
    // an empty string.
    const noContext = SupportTicket.fromMap({ ...map, aiContext: '' }).toMap();
    expect(noContext).not.toHaveProperty('aiContext');
    expect(SupportTicket.fromMap(noContext).aiContext).toBeNull();
  });

  // Names match exactly, capitals included: "ALTA" is not "alta" and reads as "media".
  it.each([
    ['an unknown status', { status: 'cerrado' }, 'status', 'abierto'],
    ['a priority in capitals', { priority: 'ALTA' }, 'priority', 'media'],
    ['a source that is not a text', { source: 3 }, 'source', 'general'],
    ['a missing type', {}, 'type', 'problema'],
  ])('reads %s as the default', (_case, data, key, expected) => {
    // The valid `createdAt` is added to each row because without it the read would fail before the
    // default could be seen.
    expect(SupportTicket.fromMap({ ...data, createdAt })[key as keyof SupportTicket]).toBe(expected);
  });

  // The last two rows carry a valid date, so their failure comes from the other key.
  it.each([
    ['no createdAt', {}],
    ['createdAt as integer millis', { createdAt: at.getTime() }],
    ['subject as a number', { createdAt, subject: 1 }],
    ['attachmentUrls with a number', { createdAt, attachmentUrls: [1] }],
  ])('fails with %s', (_case, data) => {
    expect(() => SupportTicket.fromMap(data)).toThrow(MapReadError);
  });

  it('labels members and builds the default subject', () => {
    // The labels come out in the order in which the members are declared, so reordering the label
    // map breaks this list.
    expect(SupportSource.values.map(SupportSource.label)).toEqual([
      'Asistente IA',
      'Ventas',
      'Inventario',
      'Deudas',
      'Gastos',
      'Reportes',
      'Caja',
      'Pedidos',
      'General',
    ]);
    expect(SupportTicketStatus.label('enRevision')).toBe('En revisión');
    expect(SupportTicketPriority.label('baja')).toBe('Baja');
    expect(defaultSupportSubject('problema', 'ventas')).toBe('Problema en Ventas');
    expect(SupportTicketType.values).toEqual(['problema', 'sugerencia', 'consulta']);
  });
});

describe('SupportTicketMessage', () => {
  it('round-trips its seven keys', () => {
    const m = new SupportTicketMessage({
      id: 'm1',
      ticketId: 't1',
      senderRole: 'superadmin',
      senderName: 'Soporte',
      content: 'Hola',
      attachmentUrls: ['u'],
      createdAt: at,
    });
    const map = m.toMap();
    // Comparing the key array checks the order of writing as well as the names.
    expect(Object.keys(map)).toEqual([
      'id',
      'ticketId',
      'senderRole',
      'senderName',
      'content',
      'attachmentUrls',
      'createdAt',
    ]);
    expect(SupportTicketMessage.fromMap(map)).toEqual(m);
    expect(m.isFromUser).toBe(false);
  });

  // A message without a sender role counts as the reporter's, but its date is as strict as a
  // ticket's: the same instant in integer milliseconds fails.
  it('reads a missing sender role as the user, and needs a Timestamp', () => {
    expect(SupportTicketMessage.fromMap({ createdAt }).isFromUser).toBe(true);
    expect(() => SupportTicketMessage.fromMap({ createdAt: at.getTime() })).toThrow(MapReadError);
    expect(() => SupportTicketMessage.fromMap({ createdAt, content: 5 })).toThrow(MapReadError);
  });
});
