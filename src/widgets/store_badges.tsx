/** A store's chips for the buyer: "Delivery", then one per instalment-payment provider it accepts. */
import type { CSSProperties, ReactElement } from 'react';
import { useLegibleColor } from '../ui';
import { PlainIcon } from './plain_icon';
import './store_badges.css';

export interface StoreBadgesProps {
  hasDelivery: boolean;
  /** The providers' keys ("cashea", "krece"...), shown with their first letter upper-cased. */
  paymentMethods: readonly string[];
}

const DELIVERY = '#2e7d32';
const PROVIDER = '#6a1b9a';
// The chips' washes, as the stylesheet paints them.
const DELIVERY_WASH = 'rgba(46, 125, 50, 0.12)';
const PROVIDER_WASH = 'rgba(106, 27, 154, 0.12)';

export function StoreBadges(props: StoreBadgesProps): ReactElement | null {
  // The green and purple in the shade that reads on their own wash over this theme's cards.
  const delivery = useLegibleColor(DELIVERY, { tint: DELIVERY_WASH });
  const provider = useLegibleColor(PROVIDER, { tint: PROVIDER_WASH });
  if (props.hasDelivery !== true && props.paymentMethods.length === 0) return null;
  const inks = { '--store-badge-delivery': delivery, '--store-badge-provider': provider } as CSSProperties;
  return (
    <span data-testid="store-badges" className="store-badges" style={inks}>
      {props.hasDelivery && (
        <span className="store-badge store-badge-delivery">
          <PlainIcon icon="deliveryDining" size={12} />
          Delivery
        </span>
      )}
      {props.paymentMethods.map((m, i) => (
        <span key={`${m}-${i}`} className="store-badge store-badge-provider">
          <PlainIcon icon="payments" size={12} />
          {m.charAt(0).toUpperCase() + m.slice(1)}
        </span>
      ))}
    </span>
  );
}
