/**
 * The signal by which an organization switch reaches the sign-in wrapper. It lives on the service
 * side because `MembershipService.switchOrganization` raises it; the wrapper listens.
 */

/** A marker: every switch puts a new one on the bus, so every switch notifies. */
export class OrgSwitchRequest {}

/** A holder of one value that tells its listeners when a different value is set. */
export class OrgSwitchValue {
  #value: OrgSwitchRequest | null = null;
  #listeners: Array<() => void> = [];

  get value(): OrgSwitchRequest | null {
    return this.#value;
  }

  set value(next: OrgSwitchRequest | null) {
    if (next === this.#value) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }
}

export const OrgSwitchBus = {
  instance: new OrgSwitchValue(),
};
