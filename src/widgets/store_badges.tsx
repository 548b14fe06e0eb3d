/** A store's chips for the buyer: "Delivery", then one per instalment-payment provider it accepts. */
import type { ReactElement } from 'react';
import { PlainIcon } from './plain_icon';
import './store_badges.css';

export interface StoreBadgesProps {
  hasDelivery: boolean;
  /** The providers' keys ("cashea", "krece"...), shown with their first letter upper-cased. */
  paymentMethods: readonly string[];
}

export function StoreBadges(props: StoreBadgesProps): ReactElement | null {
  if (props.hasDelivery !== true && props.paymentMethods.length === 0) return null;
  return (
    <span data-testid="store-badges" className="store-badges">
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
