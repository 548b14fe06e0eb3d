/**
 * "Ajustes": one card per settings page of the organization or the device, and the app's version.
 * Each card pushes its page from the screen registry; the menu waits for nothing from it.
 */
import type { ComponentType, ReactElement, ReactNode } from 'react';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import BadgeIcon from '@mui/icons-material/Badge';
import BrushIcon from '@mui/icons-material/Brush';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import HubIcon from '@mui/icons-material/Hub';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PaletteIcon from '@mui/icons-material/Palette';
import PrintIcon from '@mui/icons-material/Print';
import ScheduleSendIcon from '@mui/icons-material/ScheduleSend';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import StorefrontIcon from '@mui/icons-material/Storefront';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { APP_VERSION_NAME } from '../../config/app_version';
import { ThemeProviderKey } from '../../providers/keys';
import { useMaybeRead, useNavigator, useWatch } from '../../ui';
import { APP_THEME_MODE_LABELS } from '../../utils/theme';
import { ScreenGate } from '../../widgets/permission_guard';
import { PageScaffold } from '../../widgets/page_scaffold';
import { screens, type ScreenRegistry } from '../registry';
import { SettingsBody } from './settings_parts';

/**
 * Each registry key maps to itself when its component can be rendered without props and to never
 * otherwise. Indexing by keyof turns that map into a union, where never disappears, so a screen
 * with a required prop cannot be put on a card: its name fails to compile.
 */
type PageName = {
  [K in keyof ScreenRegistry]: ScreenRegistry[K] extends ComponentType<Record<string, never>> ? K : never;
}[keyof ScreenRegistry];

/**
 * Hooks may run only during render, so the navigator is read here once and captured. Calling
 * push('BrandingScreen') while rendering merely builds a click handler; the navigation happens
 * when that handler runs.
 */
function usePush(): (name: PageName) => () => void {
  const navigator = useNavigator();
  return (name) => () => {
    // The registry is consulted at click time. The cast reduces the union of component types to
    // one that renders without props, which PageName has already ensured for each name.
    const Page = screens[name] as ComponentType;
    // The result of push is discarded on purpose, since the menu needs no answer from the page it
    // opens.
    void navigator.push(<Page />);
  };
}

/**
 * Holds no state of its own. The action area covers the whole card, so a click on the icon, the
 * text or the arrow opens the page alike.
 */
function SettingsCard(props: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  onClick: () => void;
}): ReactElement {
  return (
    <Card variant="outlined">
      <CardActionArea onClick={props.onClick} sx={{ display: 'flex', alignItems: 'center', p: 2, gap: 2 }}>
        {props.icon}
        <ListItemText primary={props.title} secondary={props.subtitle} sx={{ m: 0 }} />
        <ArrowForwardIosIcon fontSize="small" />
      </CardActionArea>
    </Card>
  );
}

export function SettingsScreen(): ReactElement {
  // The theme provider is optional here. Watching it renders the menu again when the mode changes,
  // so the subtitle follows a choice made on the theme page.
  const theme = useWatch(useMaybeRead(ThemeProviderKey));
  const push = usePush();
  // With no provider the mode counts as 'light', which reads "Actual: Claro".
  const themeLabel = APP_THEME_MODE_LABELS[theme?.mode ?? 'light'];
  // A plain function called during render, not a component. A component declared here would be a
  // new type on each render, and React would remount all the cards each time. The PageName
  // parameter rejects a misspelled or unsuitable screen at compile time.
  const card = (title: string, subtitle: string, icon: ReactNode, page: PageName) => (
    <SettingsCard key={title} title={title} subtitle={subtitle} icon={icon} onClick={push(page)} />
  );
  // Only "Roles y pantallas" sits behind a ScreenGate; the other cards are shown whatever the
  // user's permissions, so a page that needs protection cannot count on being hidden here. The
  // update row in the version card is not built by card, but it opens its page through the same
  // push. A new card or a new gate changes the counts of 11 and 10 that the menu's tests expect.
  return (
    <PageScaffold testId="settings-screen" title="Ajustes">
      <SettingsBody>
        {card('Tema', `Actual: ${themeLabel}`, <PaletteIcon />, 'ThemeSettingsScreen')}
        <ScreenGate screenKey="settings">
          {card(
            'Roles y pantallas',
            'Pantalla inicial y permisos por defecto de cada rol',
            <BadgeIcon />,
            'RoleTemplatesScreen',
          )}
        </ScreenGate>
        {card(
          'Tienda Virtual',
          'Catálogo público online, WhatsApp, colores...',
          <ShoppingBagIcon />,
          'StorefrontConfigScreen',
        )}
        {card('Personalizar Marca', 'Colores, logo y estilo de tu negocio', <BrushIcon />, 'BrandingScreen')}
        {card(
          'Configuración de Tienda',
          'Nombre, ubicación, métodos de pago...',
          <StorefrontIcon />,
          'StoreConfigScreen',
        )}
        {card(
          'Organizaciones vinculadas',
          'Proveedores y clientes para pedidos entre ORGs',
          <HubIcon />,
          'OrgLinksScreen',
        )}
        {card(
          'Configuración de Precios',
          'Tasa de cambio, margen de ganancia...',
          <AttachMoneyIcon />,
          'PricesConfigScreen',
        )}
        {card(
          'Configuración de Moneda',
          'Moneda principal, secundaria...',
          <CurrencyExchangeIcon />,
          'CurrencyConfigScreen',
        )}
        {card('Impresión de Recibos', 'Ancho del rollo térmico...', <PrintIcon />, 'ReceiptConfigScreen')}
        {card(
          'Recordatorios de deudas',
          'Plantillas de WhatsApp, anticipación y frecuencia',
          <ScheduleSendIcon />,
          'DebtRemindersScreen',
        )}
        {card('Notificaciones', 'Alertas de deudas y más...', <NotificationsIcon />, 'NotificationsScreen')}
        <Card variant="outlined" data-testid="app-info-card">
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, px: 2, pt: 2 }}>
            Información de la Aplicación
          </Typography>
          <List>
            <ListItem>
              <ListItemIcon>
                <InfoOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary="Versión" secondary={APP_VERSION_NAME} />
            </ListItem>
            <ListItemButton onClick={push('UpdatesScreen')}>
              <ListItemIcon>
                <SystemUpdateIcon />
              </ListItemIcon>
              <ListItemText
                primary="Versión y actualizaciones"
                secondary="Versión instalada y buscar actualizaciones"
              />
              <ArrowForwardIosIcon fontSize="small" />
            </ListItemButton>
          </List>
        </Card>
      </SettingsBody>
    </PageScaffold>
  );
}
