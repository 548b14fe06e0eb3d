/** "Tienda Virtual"'s summary: the publishing switch, the counts, the badges and what buyers see. */
import { Fragment, type ReactElement, type ReactNode } from 'react';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CategoryIcon from '@mui/icons-material/Category';
import ChatIcon from '@mui/icons-material/Chat';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import EditIcon from '@mui/icons-material/Edit';
import InfoIcon from '@mui/icons-material/Info';
import InstagramIcon from '@mui/icons-material/Instagram';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LinkIcon from '@mui/icons-material/Link';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import StorefrontIcon from '@mui/icons-material/Storefront';
import StoreIcon from '@mui/icons-material/Store';
import ToggleOnIcon from '@mui/icons-material/ToggleOn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { StorefrontConfig } from '../../models/organization';
import { MainTab } from '../../services/main_tab';
import { StoreBadges } from '../../widgets/store_badges';
import { StoreLinkNotice } from '../../widgets/store_link_notice';
import { useLegibleColor } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';
import { SettingsBody } from './settings_parts';
import { enabledSubtitle, summaryRows, type SummaryRowKey } from './storefront_config_rules';
import { useStoreCurrency } from '../../providers/store_currency';

/**
 * Not painted as it stands: StorefrontSummary passes it through useLegibleColor first, and the
 * result colours both the active check mark and the WhatsApp icon.
 */
const GREEN = '#2E7D32';

/**
 * «Ver tienda» with the link it opens; it opens here, so what her customers' phones can't do yet is
 * said beside it.
 */
export function ViewStoreButton(props: { link: string; open: () => void }): ReactElement {
  // The link is only the label here: the click runs props.open, so the caller decides what is
  // opened and the two must be kept in step. The notice sits below the button rather than inside
  // it, so it is not part of the clickable area or of the button's accessible name.
  return (
    <Box>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<StoreIcon />}
        // A link as long as real ones has no space to break at: it wraps inside the button.
        sx={{ overflowWrap: 'anywhere' }}
        onClick={props.open}
      >
        {`Ver tienda: ${props.link}`}
      </Button>
      <StoreLinkNotice />
    </Box>
  );
}

/**
 * Joins label and value into a single text, so a label "A" with a value "B" reads "A: B". The
 * value must arrive already formatted, since nothing is converted here. The wrap rule lets a value
 * without spaces, such as a link, break inside the card instead of running past its edge.
 */
export function InfoRow(props: { icon: ReactNode; label: string; value: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.5 }}>
      {props.icon}
      <Typography
        variant="body2"
        sx={{ overflowWrap: 'anywhere' }}
      >{`${props.label}: ${props.value}`}</Typography>
    </Box>
  );
}

/**
 * Typed as a Record over SummaryRowKey, so adding a key to that union fails the type check until
 * it gets an icon here. The order of the entries has no effect on screen, because the rows follow
 * the order that summaryRows returns. The elements are built once and shared by every render,
 * which works because they depend on no store data.
 */
const ROW_ICONS: Record<SummaryRowKey, ReactElement> = {
  about: <InfoIcon fontSize="small" />,
  whatsapp: <ChatIcon fontSize="small" />,
  instagram: <InstagramIcon fontSize="small" />,
  link: <LinkIcon fontSize="small" />,
  eta: <AccessTimeIcon fontSize="small" />,
  deliveryFee: <DeliveryDiningIcon fontSize="small" />,
  minOrder: <ShoppingBagIcon fontSize="small" />,
  categories: <CategoryIcon fontSize="small" />,
  location: <LocationOnIcon fontSize="small" />,
  isOpen: <ToggleOnIcon fontSize="small" />,
};

/**
 * Keeps no state of its own: everything shown comes from the props, and every action goes back
 * through a callback. The switch is controlled by config.enabled, so it moves only once the parent
 * passes a changed config, and it is disabled while saving is true. gotoTab takes the tab during
 * render and returns the click handler, so an implementation must not navigate when it is merely
 * given the tab.
 */
export function StorefrontSummary(props: {
  config: StorefrontConfig;
  link: string;
  counts: { products: number; orders: number };
  saving: boolean;
  toggle: (on: boolean) => void;
  enterEdit: () => void;
  gotoTab: (tab: MainTab) => () => void;
  openStore: (username: string) => void;
}): ReactElement {
  // Both hooks have to stay above the early return. A store can gain its username between two
  // renders, and hooks called only on one of the paths would change in number, which React does
  // not allow.
  const green = useLegibleColor(GREEN, { minimum: ICON_CONTRAST });
  const store = useStoreCurrency();
  const { config } = props;
  // An empty username is what marks a store as not configured yet. Past this check the username is
  // never '', so summaryRows and openStore are not reached for a store without one.
  if (config.username === '') {
    // The only way on from here is enterEdit, the same callback that the edit button of the full
    // summary uses.
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        <Box>
          <StorefrontIcon sx={{ fontSize: 64, color: 'text.secondary' }} />
          <Typography variant="h6">Aún no has configurado tu tienda virtual</Typography>
          <Typography sx={{ my: 1 }}>
            Crea tu vitrina pública para que los compradores vean tu catálogo y hagan pedidos.
          </Typography>
          <Button variant="contained" onClick={props.enterEdit}>
            Configurar tienda
          </Button>
        </Box>
      </Box>
    );
  }
  // The badges card needs delivery or at least one entry in cuotasProviders: with hasDelivery
  // false and two providers it appears, with false and none it is left out rather than shown
  // empty. An empty title falls back to a fixed text, while an empty slogan leaves no line at all.
  // The «Ver tienda» button exists only while the store is enabled; when it is not, the link is
  // still readable in its row.
  return (
    <SettingsBody>
      <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
        {config.enabled ? <CheckCircleIcon sx={{ color: green }} /> : <PauseCircleIcon color="disabled" />}
        <Box sx={{ flex: 1 }}>
          <Typography>Tienda virtual activa</Typography>
          <Typography variant="body2" color="text.secondary">
            {enabledSubtitle(config.enabled)}
          </Typography>
        </Box>
        <Switch
          checked={config.enabled}
          disabled={props.saving}
          onChange={(e) => props.toggle(e.target.checked)}
          slotProps={{ input: { 'aria-label': 'Tienda virtual activa' } }}
        />
      </Card>
      <Card variant="outlined">
        <ListItemButton onClick={props.gotoTab(MainTab.inventory)}>
          <ListItemIcon>
            <Inventory2Icon />
          </ListItemIcon>
          <ListItemText
            primary={`${props.counts.products} productos publicados`}
            secondary="Toca para ver tu inventario"
          />
        </ListItemButton>
        <ListItemButton onClick={props.gotoTab(MainTab.orders)}>
          <ListItemIcon>
            <ReceiptLongIcon />
          </ListItemIcon>
          <ListItemText primary={`${props.counts.orders} pedidos`} secondary="Toca para ver tus pedidos" />
        </ListItemButton>
      </Card>
      {(config.hasDelivery || config.cuotasProviders.length > 0) && (
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography sx={{ mb: 1 }}>Badges visibles para el comprador</Typography>
          <StoreBadges hasDelivery={config.hasDelivery} paymentMethods={config.cuotasProviders} />
        </Card>
      )}
      <Card variant="outlined" sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="h6">{config.title === '' ? 'Tienda sin nombre' : config.title}</Typography>
          {config.whatsapp && <ChatIcon sx={{ color: green }} aria-label="WhatsApp configurado" />}
        </Box>
        {config.slogan !== '' && <Typography color="text.secondary">{config.slogan}</Typography>}
        {summaryRows(config, props.link, store).map((row) => (
          <Fragment key={row.key}>
            <InfoRow icon={ROW_ICONS[row.key]} label={row.label} value={row.value} />
            {/* Said once: beside «Ver tienda», which carries the link, when the store shows it. */}
            {row.key === 'link' && !config.enabled && <StoreLinkNotice />}
          </Fragment>
        ))}
      </Card>
      {config.enabled && <ViewStoreButton link={props.link} open={() => props.openStore(config.username)} />}
      <Button variant="contained" startIcon={<EditIcon />} onClick={props.enterEdit}>
        Editar tienda
      </Button>
    </SettingsBody>
  );
}
