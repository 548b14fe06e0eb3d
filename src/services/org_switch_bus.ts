/**
 * The signal by which an organization switch reaches the sign-in wrapper. It lives on the service
 * side because `MembershipService.switchOrganization` raises it; the wrapper listens. The root makes
 * the one bus of the run and provides it (`OrgSwitchBusKey`).
 */
import { ValueNotifier } from '../utils/change_notifier';

/** A marker: every switch puts a new one on the bus, so every switch notifies. */
export class OrgSwitchRequest {}

/** Holds the pending request, or none once the wrapper has taken it. */
export class OrgSwitchBus extends ValueNotifier<OrgSwitchRequest | null> {
  constructor() {
    super(null);
  }

  /** Puts a new request on the bus: the session is loaded again. */
  raise(): void {
    this.value = new OrgSwitchRequest();
  }
}
