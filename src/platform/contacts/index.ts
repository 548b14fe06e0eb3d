/**
 * The device's contacts, through the browser's contact picker where it has one (Chrome on Android):
 * the user picks one contact and the app learns only its name, phones and e-mails. Elsewhere the
 * picker is unavailable and `pickContact` answers null; tests set a double.
 */
export interface PickedContact {
  name: string;
  phones: string[];
  emails: string[];
}

export interface ContactsPort {
  isAvailable(): boolean;
  /** The picked contact, or null when the user closed the picker or refused access. */
  pickContact(): Promise<PickedContact | null>;
}

interface ContactsManager {
  select(
    properties: string[],
    options?: { multiple?: boolean },
  ): Promise<{ name?: string[]; tel?: string[]; email?: string[] }[]>;
}

function manager(): ContactsManager | null {
  const nav =
    typeof navigator === 'undefined' ? null : (navigator as Navigator & { contacts?: ContactsManager });
  return nav?.contacts ?? null;
}

const browserContacts: ContactsPort = {
  isAvailable: () => manager() !== null,
  async pickContact() {
    const contacts = manager();
    if (contacts === null) return null;
    const [picked] = await contacts.select(['name', 'tel', 'email'], { multiple: false });
    if (!picked) return null;
    return { name: picked.name?.[0] ?? '', phones: picked.tel ?? [], emails: picked.email ?? [] };
  },
};

let port: ContactsPort = browserContacts;

export const contacts: ContactsPort = {
  isAvailable: () => port.isAvailable(),
  pickContact: () => port.pickContact(),
};

/** Tests: a double in place of the browser's picker; null puts the browser's back. */
export function setContactsPort(double: ContactsPort | null): void {
  port = double ?? browserContacts;
}
