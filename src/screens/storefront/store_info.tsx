/** The store page's block under the header: logo or initial, name, slogan, the store's chips and badges. */
import { memo, type ReactElement } from 'react';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { StoreBadges } from '../../widgets/store_badges';
import { StoredImage } from '../../widgets/stored_image';
import { storeInfoChips, type LoadedStore, type StoreInfoChip } from './storefront_rules';
import { useLegibleColor } from '../../ui';

/**
 * Typed as a full Record, so a new kind of chip doesn't compile until it has an icon here; the
 * colours below are Partial and may leave a kind out. The elements carry no size of their own:
 * InfoChip sets it through its svg rule.
 */
const CHIP_ICONS: Record<StoreInfoChip['kind'], ReactElement> = {
  open: <CheckCircleIcon />,
  closed: <PauseCircleIcon />,
  eta: <AccessTimeIcon />,
  delivery: <DeliveryDiningIcon />,
  minimum: <ShoppingBagIcon />,
};

// The other chips take the text's secondary colour.
const CHIP_COLORS: Partial<Record<StoreInfoChip['kind'], string>> = { open: '#2E7D32', closed: '#616161' };

/**
 * Derives the whole chip from one hue: a faint background and a text colour that the icon
 * inherits.
 */
function InfoChip(props: { icon: ReactElement; label: string; hue?: string }): ReactElement {
  const theme = useTheme();
  // The eta, delivery and minimum chips arrive without a hue and end up here.
  const hue = props.hue ?? theme.palette.text.secondary;
  // The same value is the chip's background and the tint given to useLegibleColor. Change them
  // together, or the text is fitted to a background that isn't drawn.
  const wash = alpha(hue, 0.1);
  // The chip's text and icon in the shade of its colour that reads on its own wash.
  const color = useLegibleColor(hue, { tint: wash });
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
        color,
        bgcolor: wash,
        fontSize: 11.5,
        fontWeight: 600,
        '& svg': { fontSize: 14 },
      }}
    >
      {props.icon}
      {props.label}
    </Box>
  );
}

export const StoreInfo = memo(function StoreInfo(props: {
  store: LoadedStore;
  name: string;
  initial: string;
}): ReactElement {
  const theme = useTheme();
  const { config } = props.store;
  const primary = theme.palette.primary.main;
  // Stands in for the logo both when the config has none and as StoredImage's fallback. Its 56 px
  // must match the size given to StoredImage, so the text beside it doesn't move when one replaces
  // the other.
  const initialBox = (
    <Box
      sx={{
        width: 56,
        height: 56,
        borderRadius: '16px',
        bgcolor: alpha(primary, 0.12),
        color: primary,
        display: 'grid',
        placeItems: 'center',
        fontSize: 22,
        fontWeight: 800,
      }}
    >
      {props.initial}
    </Box>
  );
  // The logo may not shrink, while minWidth 0 lets the text column get narrower than its content,
  // so long names and chips wrap inside the page. Chips are keyed by kind, which requires
  // storeInfoChips to return a kind at most once. An empty slogan draws nothing, and the badges'
  // box, with its margin, is left out when there is neither delivery nor a cuotas provider.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, p: 2 }}>
      <Box sx={{ borderRadius: '16px', overflow: 'hidden', flexShrink: 0 }}>
        {config.logo ? (
          <StoredImage url={config.logo} size={56} alt="Logo" fallback={initialBox} />
        ) : (
          initialBox
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
          {props.name}
        </Typography>
        {config.slogan !== '' && <Typography sx={{ fontSize: 13 }}>{config.slogan}</Typography>}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
          {storeInfoChips(config).map((chip) => (
            <InfoChip
              key={chip.kind}
              icon={CHIP_ICONS[chip.kind]}
              label={chip.label}
              hue={CHIP_COLORS[chip.kind]}
            />
          ))}
        </Box>
        {(config.hasDelivery || config.cuotasProviders.length > 0) && (
          <Box sx={{ mt: 0.75 }}>
            <StoreBadges hasDelivery={config.hasDelivery} paymentMethods={config.cuotasProviders} />
          </Box>
        )}
      </Box>
    </Box>
  );
});
