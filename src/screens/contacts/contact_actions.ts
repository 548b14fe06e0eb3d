/** The phone actions of the address book and the contact page: a call and a WhatsApp chat. */
import { DEFAULT_COUNTRY_CODE, getCountryConfig } from '../../config/country_config';
import type { Organization } from '../../models/organization';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import { showSnackBar } from '../../ui';
import { errorText } from '../../utils/app_exception';
import { callUrl, chatUrl } from './contact_rules';

/** A phone the platform can't open, or a failed launch, shows nothing: only the debug log hears of it. */
async function open(url: string | null, what: string): Promise<void> {
  if (url === null) return;
  try {
    if (await canLaunchUrl(url)) await launchUrl(url);
  } catch (error) {
    console.debug(`Error launching ${what}: ${String(error)}`);
  }
}

export function makeCall(phone: string | null): Promise<void> {
  return open(callUrl(phone), 'call');
}

export function sendWhatsApp(phone: string | null, organization: Organization | null): Promise<void> {
  const prefix = getCountryConfig(organization?.countryCode ?? DEFAULT_COUNTRY_CODE).phonePrefix;
  let url: string | null;
  try {
    url = chatUrl(phone, prefix);
  } catch (error) {
    // A number no country dials is the one thing said: the user can mend it in the contact.
    void showSnackBar({ message: errorText(error), floating: true, duration: 4000 });
    return Promise.resolve();
  }
  return open(url, 'WhatsApp');
}
