/**
 * The support desk on the document database: tickets and their threads. The organization app
 * reaches it through `DatabaseService`'s ticket operations, the platform console (which opens no
 * organization) directly. Who may write which side or status is the access rules' to refuse.
 */
import {
  collection,
  doc,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
  type Query,
} from '../platform/firestore';
import {
  SupportTicket,
  SupportTicketMessage,
  type SupportTicketPriority,
  type SupportTicketStatus,
} from '../models/support_ticket';
import { mapStream, type Stream } from '../utils/stream';
import { listStream } from './database/queries';

export const SUPPORT_TICKETS = 'support_tickets';
const MESSAGES = 'messages';

/** A ticket the reader can't read (no creation time, say) is left out rather than failing the list. */
function readable<T>(read: (data: DocumentData) => T): (data: DocumentData) => T | null {
  return (data) => {
    try {
      return read(data);
    } catch (error) {
      console.debug('Unreadable support record skipped: ', error);
      return null;
    }
  };
}

const newestFirst = (list: (SupportTicket | null)[]): SupportTicket[] =>
  list
    .filter((t): t is SupportTicket => t !== null)
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());

export class SupportService {
  readonly firestore: Firestore;

  constructor(firestore: Firestore) {
    this.firestore = firestore;
  }

  #tickets(q: Query): Stream<SupportTicket[]> {
    return mapStream(listStream(q, readable(SupportTicket.fromMap)), newestFirst);
  }

  /** Answers the ticket's id. */
  async createTicket(ticket: SupportTicket): Promise<string> {
    await setDoc(doc(this.firestore, SUPPORT_TICKETS, ticket.id), ticket.toMap());
    return ticket.id;
  }

  /** The tickets one user reported in one organization, newest first. */
  myTickets(organizationId: string, userId: string): Stream<SupportTicket[]> {
    return this.#tickets(
      query(
        collection(this.firestore, SUPPORT_TICKETS),
        where('organizationId', '==', organizationId),
        where('reporterId', '==', userId),
      ),
    );
  }

  /** Every ticket of one organization, newest first. */
  organizationTickets(organizationId: string): Stream<SupportTicket[]> {
    return this.#tickets(
      query(collection(this.firestore, SUPPORT_TICKETS), where('organizationId', '==', organizationId)),
    );
  }

  /** Every organization's tickets: the platform support desk's list. */
  allTickets(): Stream<SupportTicket[]> {
    return this.#tickets(query(collection(this.firestore, SUPPORT_TICKETS)));
  }

  /** A ticket's thread, oldest first. */
  messages(ticketId: string): Stream<SupportTicketMessage[]> {
    return mapStream(
      listStream(
        collection(this.firestore, SUPPORT_TICKETS, ticketId, MESSAGES),
        readable(SupportTicketMessage.fromMap),
      ),
      (list) =>
        list
          .filter((m): m is SupportTicketMessage => m !== null)
          .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime()),
    );
  }

  async sendMessage(message: SupportTicketMessage): Promise<void> {
    await setDoc(
      doc(this.firestore, SUPPORT_TICKETS, message.ticketId, MESSAGES, message.id),
      message.toMap(),
    );
  }

  async updateStatus(ticketId: string, status: SupportTicketStatus): Promise<void> {
    await updateDoc(doc(this.firestore, SUPPORT_TICKETS, ticketId), { status });
  }

  async updatePriority(ticketId: string, priority: SupportTicketPriority): Promise<void> {
    await updateDoc(doc(this.firestore, SUPPORT_TICKETS, ticketId), { priority });
  }
}
