/** A store's chips for the buyer: "Delivery", then one per instalment-payment provider it accepts. */
import type { ReactElement, ReactNode } from 'react';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import PaymentsIcon from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

export interface StoreBadgesProps {
  hasDelivery: boolean;
  /** The providers' keys ("cashea", "krece"...), shown with their first letter upper-cased. */
  paymentMethods: readonly string[];
}

const GREEN = '#2E7D32';
const PURPLE = '#6A1B9A';

function Badge(props: { icon: ReactNode; label: string; color: string }): ReactElement {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '10px',
        color: props.color,
        bgcolor: alpha(props.color, 0.12),
        fontSize: 10,
        fontWeight: 600,
        '& svg': { fontSize: 12 },
      }}
    >
      {props.icon}
      {props.label}
    </Box>
  );
}

export function StoreBadges(props: StoreBadgesProps): ReactElement | null {
  if (props.hasDelivery !== true && props.paymentMethods.length === 0) return null;
  return (
    <Box data-testid="store-badges" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
      {props.hasDelivery && <Badge icon={<DeliveryDiningIcon />} label="Delivery" color={GREEN} />}
      {props.paymentMethods.map((m, i) => (
        <Badge
          key={`${m}-${i}`}
          icon={<PaymentsIcon />}
          label={m.charAt(0).toUpperCase() + m.slice(1)}
          color={PURPLE}
        />
      ))}
    </Box>
  );
}
