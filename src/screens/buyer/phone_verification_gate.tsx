/**
 * The gate before a buyer pays: answers at once for a verified phone, else opens "Tu perfil" and
 * reads the user again when it closes. A failed first read lets the payment go on (the payment
 * function refuses an unverified phone itself).
 */
import type { NavigatorState } from '../../ui';
import { page } from '../../ui';
import type { BuyerService } from '../../services/buyer_service';
import { phoneGate } from '../../services/phone_verification_service';
import { screens } from '../registry';

export function ensurePhoneVerified(
  navigator: NavigatorState,
  buyer: BuyerService,
  signedIn: boolean,
): Promise<boolean> {
  return phoneGate({
    signedIn,
    readVerified: () => buyer.phone.isVerified(),
    openSetup: () => navigator.push<boolean>(page(<screens.BuyerProfileSetupScreen />)),
  });
}
