/** The bottom bar: the tabs and actions the user may open, then the assistant and "Más". */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Home from '@mui/icons-material/Home';
import Inventory from '@mui/icons-material/Inventory';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import PointOfSale from '@mui/icons-material/PointOfSale';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import { CurrentUserProviderKey, NavigationProviderKey } from '../../providers/keys';
import { MainTab } from '../../services/main_tab';
import { PermissionService } from '../../services/permission_service';
import { instantPageRoute, useNavigator, useRead, useWatch } from '../../ui';
import { NotificationBadge } from '../../widgets/notification_badge';
import { screens } from '../registry';

/**
 * `sx` takes a height above 1 as pixels, so the bar is 64px tall and its items fill it with
 * `height: '100%'`.
 */
export const BOTTOM_BAR_HEIGHT = 64;

/**
 * The label is both the visible text and the accessible name. Because `aria-label` replaces the
 * button's content as its name, the badge's number doesn't enter it: an item showing 2 is still
 * found as "Pedidos", not as "2 Pedidos".
 */
function NavItem(props: {
  icon: ReactElement;
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Left out, it counts as 0, which shows no badge.
   */
  badgeCount?: number;
}): ReactElement {
  // A theme may have no `navigationBar`, so each colour taken from it needs a palette fallback.
  const bar = useTheme().navigationBar;
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={props.label}
      aria-current={props.selected ? 'page' : undefined}
      sx={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        // The theme's bar colours, legible on the bar in every theme.
        color: props.selected ? (bar?.selected ?? 'primary.main') : (bar?.unselected ?? 'text.secondary'),
        '& svg': { fontSize: props.selected ? 26 : 24 },
      }}
    >
      <NotificationBadge count={props.badgeCount ?? 0} bgcolor="warning.main">
        {props.icon}
      </NotificationBadge>
      <Box
        component="span"
        sx={{
          mt: '2px',
          fontSize: '10px',
          fontWeight: props.selected ? 600 : 400,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {props.label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Tabs switch through the navigation provider, "Caja" pushes a page over the main screen, and the
 * last two items call back to the parent. Only tabs can therefore be `selected`. Items share the
 * width equally (`flex: 1`), so one the user may not open leaves no gap: with "Inicio" and
 * "Pedidos" allowed, four items take a quarter of the row each.
 */
export function MainBottomBar(props: {
  selectedIndex: MainTab;
  pendingOrders: number;
  onOpenAssistant: () => void;
  onOpenMore: () => void;
}): ReactElement {
  const user = useWatch(CurrentUserProviderKey).user;
  // Needed only to call `setTab`; the current tab arrives as `selectedIndex`, so the parent has to
  // pass the new value for the highlight to move.
  const navigation = useRead(NavigationProviderKey);
  const navigator = useNavigator();
  // Without a user each check fails and only "Asistente" and "Más" remain, as those two aren't
  // tied to a screen key.
  const may = (key: string) => user !== null && PermissionService.canAccessScreen(user, key);
  // Looked up on each render, not once at import, so the tap pushes the screen registered when the
  // bar last rendered.
  const NewSaleScreen = screens.NewSaleScreen;
  const bar = useTheme().navigationBar;
  return (
    <Paper
      component="nav"
      aria-label="Navegación principal"
      elevation={12}
      square
      sx={{
        height: BOTTOM_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'stretch',
        px: 0.5,
        flexShrink: 0,
        ...(bar && { bgcolor: bar.background }),
      }}
    >
      {may('home') && (
        <NavItem
          icon={<Home />}
          label="Inicio"
          selected={props.selectedIndex === MainTab.home}
          onTap={() => navigation.setTab(MainTab.home)}
        />
      )}
      {may('newSale') && (
        <NavItem
          icon={<PointOfSale />}
          label="Caja"
          selected={false}
          onTap={() => void navigator.push(instantPageRoute(<NewSaleScreen />))}
        />
      )}
      {may('orders') && (
        <NavItem
          icon={<ReceiptLong />}
          label="Pedidos"
          selected={props.selectedIndex === MainTab.orders}
          badgeCount={props.pendingOrders}
          onTap={() => navigation.setTab(MainTab.orders)}
        />
      )}
      {may('inventory') && (
        <NavItem
          icon={<Inventory />}
          label="Inventario"
          selected={props.selectedIndex === MainTab.inventory}
          onTap={() => navigation.setTab(MainTab.inventory)}
        />
      )}
      <NavItem icon={<SmartToyOutlined />} label="Asistente" selected={false} onTap={props.onOpenAssistant} />
      <NavItem icon={<MoreHoriz />} label="Más" selected={false} onTap={props.onOpenMore} />
    </Paper>
  );
}
