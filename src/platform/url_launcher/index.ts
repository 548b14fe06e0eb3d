/**
 * Opening links in another app: WhatsApp click-to-chat, e-mail, phone calls. The browser side hands
 * web links to a new tab (the WhatsApp app takes them over where it is installed) and the other
 * schemes to the system through a link click, which leaves the app's own page where it is.
 */

export interface UrlLauncher {
  /** Whether a link of this kind can be handed to another app here. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the link over; false when the platform refused it. */
  launch(url: string): Promise<boolean>;
}

const SCHEMES = ['https:', 'http:', 'mailto:', 'tel:', 'sms:', 'whatsapp:'];

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url);
  return match ? match[1]!.toLowerCase() : null;
}

export const browserUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    const scheme = schemeOf(url);
    return typeof window !== 'undefined' && scheme !== null && SCHEMES.includes(scheme);
  },
  async launch(url) {
    if (!(await this.canLaunch(url))) return false;
    const scheme = schemeOf(url);
    const anchor = document.createElement('a');
    anchor.href = url;
    // Web links open in a new tab that cannot reach back into the app. (`window.open` with
    // "noopener" answers null even when the tab opened, so it cannot tell a refusal either.)
    if (scheme === 'https:' || scheme === 'http:') anchor.target = '_blank';
    anchor.rel = 'noopener noreferrer';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    return true;
  },
};

/** Test double: records the links and answers what the test scripts. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  canLaunchResult = true;
  error: unknown = null;

  async canLaunch(): Promise<boolean> {
    if (this.error !== null) throw this.error;
    return this.canLaunchResult;
  }

  async launch(url: string): Promise<boolean> {
    if (this.error !== null) throw this.error;
    this.launched.push(url);
    return true;
  }
}

let launcher: UrlLauncher = browserUrlLauncher;

export function setUrlLauncher(next: UrlLauncher): void {
  launcher = next;
}

export function resetUrlLauncher(): void {
  launcher = browserUrlLauncher;
}

export function canLaunchUrl(url: string): Promise<boolean> {
  return launcher.canLaunch(url);
}

export function launchUrl(url: string): Promise<boolean> {
  return launcher.launch(url);
}
