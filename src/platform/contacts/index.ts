/**
 * The device's contacts, through the browser's contact picker where it has one (Chrome on
 * Android). Elsewhere there is no picker: `isAvailable` says so and the button is hidden.
 */

export interface PickedContact {
  displayName: string;
  phones: string[];
  emails: string[];
}

export interface ContactsPort {
  isAvailable(): boolean;
  /** One contact chosen by the user, or null when the picker was closed without a choice. */
  pick(): Promise<PickedContact | null>;
}

interface ContactsManager {
  select(
    properties: string[],
    options?: { multiple?: boolean },
  ): Promise<Array<Record<string, string[] | undefined>>>;
}

function manager(): ContactsManager | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as unknown as { contacts?: ContactsManager }).contacts ?? null;
}

export const browserContacts: ContactsPort = {
  isAvailable: () => manager() !== null,
  async pick() {
    const m = manager();
    if (m === null) return null;
    const [first] = await m.select(['name', 'tel', 'email'], { multiple: false });
    if (first === undefined) return null;
    return {
      displayName: first['name']?.[0] ?? '',
      phones: first['tel'] ?? [],
      emails: first['email'] ?? [],
    };
  },
};

let port: ContactsPort = browserContacts;

export function setContactsPort(next: ContactsPort): void {
  port = next;
}

export function resetContactsPort(): void {
  port = browserContacts;
}

export function contacts(): ContactsPort {
  return port;
}
