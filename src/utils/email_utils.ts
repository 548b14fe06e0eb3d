/** Addresses are compared trimmed and in lower case: sign-in, invitations and employees all meet here. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * A mailto link with its subject and body. The address is encoded too: a stored address such as
 * "ana@x.com?bcc=otro@y.com" would otherwise add recipients or headers of its own.
 */
export function mailtoLink(address: string, subject: string, body: string): string {
  const to = encodeURIComponent(address.trim()).replace(/%40/g, '@');
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
