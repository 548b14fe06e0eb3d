/*
 * Holds the facts of one audited action in a read-only object and turns them into the map to be
 * stored, with the time converted on the way out.
 */
import { type DocMap, ts } from './map_reader';

export interface ActivityLogProps {
  id: string;
  userId: string;
  userName: string;
  organizationId: string;
  /** What was done; the system records "delete_sale" (a sale voided). */
  action: string;
  description: string;
  metadata?: Readonly<DocMap>;
  timestamp: Date;
}

/** An audit entry in `activity_logs`. Written only; the app never reads these back. */
export class ActivityLog {
  readonly id: string;
  readonly userId: string;
  readonly userName: string;
  readonly organizationId: string;
  readonly action: string;
  readonly description: string;
  readonly metadata: Readonly<DocMap>;
  readonly timestamp: Date;

  constructor(p: ActivityLogProps) {
    this.id = p.id;
    this.userId = p.userId;
    this.userName = p.userName;
    this.organizationId = p.organizationId;
    this.action = p.action;
    this.description = p.description;
    // The copy cuts the tie to the caller's object, and missing metadata becomes an empty map.
    // Both copy and freeze are shallow: nested objects stay shared.
    this.metadata = Object.freeze({ ...(p.metadata ?? {}) });
    this.timestamp = p.timestamp;
  }

  /**
   * Metadata is spread again so the receiver gets an unfrozen map of its own.
   */
  toMap(): DocMap {
    return {
      id: this.id,
      userId: this.userId,
      userName: this.userName,
      organizationId: this.organizationId,
      action: this.action,
      description: this.description,
      metadata: { ...this.metadata },
      timestamp: ts(this.timestamp),
    };
  }
}
