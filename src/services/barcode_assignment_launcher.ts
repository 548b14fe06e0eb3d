/**
 * App-wide requests to open the bulk barcode assignment (a push message, a reminder in the
 * inbox). The main screen shows the inventory tab while one is pending; the inventory screen
 * consumes it and opens the page, once for however many requests came before.
 */
import { ValueNotifier, type Listenable } from '../utils/change_notifier';

let requests: ValueNotifier<number> | null = null;
let consumed = 0;

function counter(): ValueNotifier<number> {
  requests ??= new ValueNotifier(0);
  return requests;
}

export const BarcodeAssignmentLauncher = {
  /** Notifies on every request. */
  get requests(): Listenable {
    return counter();
  },

  request(): void {
    counter().value = counter().value + 1;
  },

  /** Reading it consumes nothing. */
  get hasPending(): boolean {
    return counter().value > consumed;
  },

  /** Takes every request made until now; true when there was one. */
  consumeIfPending(): boolean {
    const value = counter().value;
    if (value <= consumed) return false;
    consumed = value;
    return true;
  },

  /**
   * The inventory's consumption: takes a pending request and says whether to open the page, which
   * needs `canEditProduct`. Without it the request is still taken, so nothing opens and nothing waits.
   */
  takeRequest(canEditProduct: boolean): boolean {
    return this.consumeIfPending() && canEditProduct;
  },
};

/** @internal for tests: a process that never saw a request. */
export function resetBarcodeAssignmentLauncher(): void {
  requests = null;
  consumed = 0;
}
