/*
 * Models support tickets and the messages of their threads, together with the enumerations a
 * ticket stores by name. Each `fromMap` reads through the shared map reader into a constructor
 * that fills in omitted values and freezes its own copy of the attachment list; `toMap` goes the
 * other way. Ticket enumerations tolerate any stored value, while the creation date is mandatory
 * for both classes and is checked by one shared helper.
 */
import { type DocMap, type MapReader, enumFromName, reader, ts } from './map_reader';

/** Builds an enumeration stored by name, with its Spanish labels and the member unknown names read as. */
function labelledEnum<T extends string>(labels: Record<T, string>, fallback: T) {
  // The cast is needed because `Object.keys` is typed as `string[]`. It holds because `Record<T,
  // string>` demands a label for every member, and the order of the labels becomes the order of
  // `values`.
  const values = Object.keys(labels) as T[];
  return {
    values: values as readonly T[],
    fromName: enumFromName(values, fallback),
    // It closes over `labels` and doesn't use `this`, so it can be passed on its own, as in
    // `values.map(SupportSource.label)`.
    label: (value: T): string => labels[value],
  };
}

/**
 * The type and the constant below share a name, which TypeScript allows because types and values
 * live apart; one import brings both. A member added here without a label below fails to compile.
 */
export type SupportSource =
  'aiChat' | 'ventas' | 'inventario' | 'deudas' | 'gastos' | 'reportes' | 'caja' | 'pedidos' | 'general';
export const SupportSource = labelledEnum<SupportSource>(
  {
    aiChat: 'Asistente IA',
    ventas: 'Ventas',
    inventario: 'Inventario',
    deudas: 'Deudas',
    gastos: 'Gastos',
    reportes: 'Reportes',
    caja: 'Caja',
    pedidos: 'Pedidos',
    general: 'General',
  },
  'general',
);

export type SupportTicketType = 'problema' | 'sugerencia' | 'consulta';
export const SupportTicketType = labelledEnum<SupportTicketType>(
  { problema: 'Problema', sugerencia: 'Sugerencia', consulta: 'Consulta' },
  'problema',
);

/**
 * These names are what the database stores, so renaming a member makes documents saved under the
 * old name read as "abierto".
 */
export type SupportTicketStatus = 'abierto' | 'enRevision' | 'respondido' | 'resuelto';
export const SupportTicketStatus = labelledEnum<SupportTicketStatus>(
  { abierto: 'Abierto', enRevision: 'En revisión', respondido: 'Respondido', resuelto: 'Resuelto' },
  'abierto',
);

export type SupportTicketPriority = 'baja' | 'media' | 'alta';
export const SupportTicketPriority = labelledEnum<SupportTicketPriority>(
  { baja: 'Baja', media: 'Media', alta: 'Alta' },
  'media',
);

/** The subject of a report whose reporter left it empty, e.g. "Problema en Ventas". */
export function defaultSupportSubject(type: SupportTicketType, source: SupportSource): string {
  // For "consulta" and "aiChat" this gives "Consulta en Asistente IA".
  return `${SupportTicketType.label(type)} en ${SupportSource.label(source)}`;
}

/** Enumerations here never fail a read: a value that is not a known name, of any type, is the default. */
function looseEnum<T extends string>(r: MapReader, key: string, fromName: (n: string | null) => T): T {
  // The raw value is taken because the typed string reader would fail on a number. A stored 3
  // becomes null here, and `fromName` turns null into the fallback.
  const v = r.raw(key);
  return fromName(typeof v === 'string' ? v : null);
}

/**
 * The optional properties are those for which the constructor has a default; `createdAt` has none,
 * so the caller must supply it.
 */
export interface SupportTicketProps {
  id: string;
  organizationId: string;
  organizationName: string;
  reporterId: string;
  reporterName: string;
  reporterEmail: string;
  source?: SupportSource;
  type?: SupportTicketType;
  subject: string;
  description: string;
  status?: SupportTicketStatus;
  priority?: SupportTicketPriority;
  platform?: string;
  appVersion?: string;
  screen?: string;
  attachmentUrls?: readonly string[];
  aiContext?: string | null;
  createdAt: Date;
}

/** A problem, suggestion or question reported to the platform's support. Changed by single-field updates. */
export class SupportTicket {
  readonly id: string;
  readonly organizationId: string;
  readonly organizationName: string;
  readonly reporterId: string;
  readonly reporterName: string;
  readonly reporterEmail: string;
  readonly source: SupportSource;
  readonly type: SupportTicketType;
  readonly subject: string;
  readonly description: string;
  readonly status: SupportTicketStatus;
  readonly priority: SupportTicketPriority;
  readonly platform: string;
  readonly appVersion: string;
  readonly screen: string;
  readonly attachmentUrls: readonly string[];
  /** The assistant conversation that led to the report. */
  readonly aiContext: string | null;
  readonly createdAt: Date;

  constructor(p: SupportTicketProps) {
    this.id = p.id;
    this.organizationId = p.organizationId;
    this.organizationName = p.organizationName;
    this.reporterId = p.reporterId;
    this.reporterName = p.reporterName;
    this.reporterEmail = p.reporterEmail;
    // The defaults for source, type, status and priority repeat the fallbacks given to the
    // enumerations above. Keep the two in step, or a ticket built without a value will differ from
    // one read without it.
    this.source = p.source ?? 'general';
    this.type = p.type ?? 'problema';
    this.subject = p.subject;
    this.description = p.description;
    this.status = p.status ?? 'abierto';
    this.priority = p.priority ?? 'media';
    // `fromMap` uses the same "web" for a missing platform, so this default is written in two
    // places.
    this.platform = p.platform ?? 'web';
    this.appVersion = p.appVersion ?? '';
    this.screen = p.screen ?? '';
    // The copy keeps the caller's array unfrozen and apart from the ticket; freezing makes a later
    // push throw instead of changing the ticket.
    this.attachmentUrls = Object.freeze([...(p.attachmentUrls ?? [])]);
    this.aiContext = p.aiContext ?? null;
    this.createdAt = p.createdAt;
  }

  /** `createdAt` is required: a ticket without a Timestamp there does not read. */
  static fromMap(data: DocMap | null | undefined): SupportTicket {
    const r = reader(data, 'support_tickets');
    return new SupportTicket({
      id: r.string('id'),
      organizationId: r.string('organizationId'),
      organizationName: r.string('organizationName'),
      reporterId: r.string('reporterId'),
      reporterName: r.string('reporterName'),
      reporterEmail: r.string('reporterEmail'),
      source: looseEnum(r, 'source', SupportSource.fromName),
      type: looseEnum(r, 'type', SupportTicketType.fromName),
      subject: r.string('subject'),
      description: r.string('description'),
      status: looseEnum(r, 'status', SupportTicketStatus.fromName),
      priority: looseEnum(r, 'priority', SupportTicketPriority.fromName),
      platform: r.string('platform', 'web'),
      appVersion: r.string('appVersion'),
      screen: r.string('screen'),
      attachmentUrls: r.stringList('attachmentUrls'),
      aiContext: r.stringOrNull('aiContext'),
      createdAt: requiredTimestamp(r),
    });
  }

  /**
   * Every key except `aiContext` is always written, and the attachment list is copied so that the
   * map gets an ordinary array instead of the frozen one.
   */
  toMap(): DocMap {
    const map: DocMap = {
      id: this.id,
      organizationId: this.organizationId,
      organizationName: this.organizationName,
      reporterId: this.reporterId,
      reporterName: this.reporterName,
      reporterEmail: this.reporterEmail,
      source: this.source,
      type: this.type,
      subject: this.subject,
      description: this.description,
      status: this.status,
      priority: this.priority,
      platform: this.platform,
      appVersion: this.appVersion,
      screen: this.screen,
      attachmentUrls: [...this.attachmentUrls],
    };
    // Null and empty are both left out, so a ticket whose context is "" comes back with null. The
    // other fields keep their empty strings.
    if (this.aiContext !== null && this.aiContext !== '') map.aiContext = this.aiContext;
    map.createdAt = ts(this.createdAt);
    return map;
  }
}

/**
 * Both `fromMap` methods get their date here, so neither a ticket nor a message can be read with
 * an invented creation time. `fail` does not return, which is what lets the last line hand back a
 * plain `Date`.
 */
function requiredTimestamp(r: MapReader): Date {
  const d = r.dateOrNull('createdAt');
  if (d === null) r.fail('createdAt', 'una fecha (obligatoria)');
  return d;
}

export interface SupportTicketMessageProps {
  id: string;
  ticketId: string;
  /**
   * A plain string rather than a closed type, so a role with another name is accepted and kept as
   * it stands.
   */
  senderRole?: string;
  senderName: string;
  content: string;
  attachmentUrls?: readonly string[];
  createdAt: Date;
}

/** One message of a ticket's thread (`support_tickets/{ticketId}/messages/{id}`). */
export class SupportTicketMessage {
  readonly id: string;
  readonly ticketId: string;
  /** "user" for the reporter's side, "superadmin" for the platform's support. */
  readonly senderRole: string;
  readonly senderName: string;
  readonly content: string;
  readonly attachmentUrls: readonly string[];
  readonly createdAt: Date;

  constructor(p: SupportTicketMessageProps) {
    this.id = p.id;
    this.ticketId = p.ticketId;
    // The same default is used by `fromMap`: a message that names no role belongs to the
    // reporter's side.
    this.senderRole = p.senderRole ?? 'user';
    this.senderName = p.senderName;
    this.content = p.content;
    this.attachmentUrls = Object.freeze([...(p.attachmentUrls ?? [])]);
    this.createdAt = p.createdAt;
  }

  /**
   * The role goes through the ordinary string reader, not `looseEnum`: an unknown name is kept
   * instead of being replaced by a default.
   */
  static fromMap(data: DocMap | null | undefined): SupportTicketMessage {
    const r = reader(data, 'messages');
    return new SupportTicketMessage({
      id: r.string('id'),
      ticketId: r.string('ticketId'),
      senderRole: r.string('senderRole', 'user'),
      senderName: r.string('senderName'),
      content: r.string('content'),
      attachmentUrls: r.stringList('attachmentUrls'),
      createdAt: requiredTimestamp(r),
    });
  }

  /**
   * All seven keys are written every time, even when the texts or the attachment list are empty.
   */
  toMap(): DocMap {
    return {
      id: this.id,
      ticketId: this.ticketId,
      senderRole: this.senderRole,
      senderName: this.senderName,
      content: this.content,
      attachmentUrls: [...this.attachmentUrls],
      createdAt: ts(this.createdAt),
    };
  }

  /**
   * An exact comparison: "superadmin" and any other role than "user" give false.
   */
  get isFromUser(): boolean {
    return this.senderRole === 'user';
  }
}
