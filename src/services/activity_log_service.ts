/**
 * The audit trail in `activity_logs`. Writing an entry must never stop the work
 * it records (voiding a sale goes on even if the log is refused), so a failure
 * is printed and swallowed here, and only here.
 */
import { ActivityLog } from '../models/activity_log';
import { clock } from '../platform/clock';
import { doc, setDoc, type Firestore } from '../platform/firestore';
import { uuidV4 } from '../platform/uuid';

export const ACTIVITY_LOGS_COLLECTION = 'activity_logs';

/** The one action the app records: a sale voided. */
export const DELETE_SALE_ACTION = 'delete_sale';

export class ActivityLogService {
  readonly firestore: Firestore;

  constructor(firestore: Firestore) {
    this.firestore = firestore;
  }

  async logActivity(
    description: string,
    metadata: Record<string, unknown>,
    organizationId: string,
    userId: string,
    userName: string,
    action: string = DELETE_SALE_ACTION,
  ): Promise<void> {
    try {
      const entry = new ActivityLog({
        id: uuidV4(),
        userId,
        userName,
        organizationId,
        action,
        description,
        metadata,
        // Device time, not server time: the entry records when the user acted, even offline.
        timestamp: clock.now(),
      });
      await setDoc(doc(this.firestore, ACTIVITY_LOGS_COLLECTION, entry.id), entry.toMap());
    } catch (error) {
      console.debug(`Error logging activity: ${String(error)}`);
    }
  }
}
