/** The end drawer: the quick actions above the list of modules. */
import { useState, type ReactElement, type ReactNode } from 'react';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Badge from '@mui/icons-material/Badge';
import Balance from '@mui/icons-material/Balance';
import BarChart from '@mui/icons-material/BarChart';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import People from '@mui/icons-material/People';
import PrecisionManufacturing from '@mui/icons-material/PrecisionManufacturing';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { CurrentUserProviderKey, NavigationProviderKey } from '../../providers/keys';
import { MainTab } from '../../services/main_tab';
import { useNavigator, useWatch, type NavigatorState } from '../../ui';
import { ScreenGate } from '../../widgets/permission_guard';
import { screens } from '../registry';
import { QuickActionTile, visibleQuickActions } from './quick_actions';

/** More than this many pixels left below the visible part shows the hint. */
const MORE_BELOW_SLACK = 24;

/**
 * A row of the module list. With a `tab` the tap switches to that tab; without one it calls
 * `open`. The text is also the React key, so it must be unique within its list.
 */
interface Entry {
  text: string;
  icon: ReactElement;
  screenKey: string;
  /** Highlighted while this tab is current. */
  tab?: MainTab;
  /**
   * Called only when `tab` is undefined. Tab entries still have to supply it and give an empty
   * function.
   */
  open: (navigator: NavigatorState) => void;
}

/**
 * Takes a function rather than an element because the entry lists are built when the module loads.
 * The registry lookup inside it then waits for the tap, and each tap creates a new element. `void`
 * drops what the navigator's push returns.
 */
function push(element: () => ReactElement) {
  return (navigator: NavigatorState) => void navigator.push(element());
}

/**
 * Listed in display order, above the divider. Those with a `tab` can be highlighted; the others
 * push a screen over the main one.
 */
const FIRST_ENTRIES: readonly Entry[] = [
  {
    text: 'Historial de Ventas',
    icon: <ShoppingCart />,
    screenKey: 'sales',
    tab: MainTab.sales,
    // Not reached from the list, since the tap handler takes the `tab` branch first.
    open: () => {},
  },
  {
    text: 'Reportes y Estadísticas',
    icon: <BarChart />,
    screenKey: 'reports',
    tab: MainTab.reports,
    open: () => {},
  },
  {
    text: 'Panel Tributario',
    icon: <Balance />,
    screenKey: 'taxPanel',
    open: push(() => {
      const TaxPanelScreen = screens.TaxPanelScreen;
      return <TaxPanelScreen />;
    }),
  },
  {
    text: 'Centro de Soporte',
    icon: <SupportAgent />,
    screenKey: 'support',
    open: push(() => {
      const SupportCenterScreen = screens.SupportCenterScreen;
      return <SupportCenterScreen />;
    }),
  },
  { text: 'Pedidos', icon: <ReceiptLong />, screenKey: 'orders', tab: MainTab.orders, open: () => {} },
];

/**
 * Shown below the divider. None of these has a `tab`, so none is highlighted and each tap pushes a
 * screen.
 */
const SECOND_ENTRIES: readonly Entry[] = [
  {
    text: 'Gestión de Clientes',
    icon: <People />,
    screenKey: 'customers',
    open: push(() => {
      const CustomersScreen = screens.CustomersScreen;
      return <CustomersScreen />;
    }),
  },
  {
    text: 'Control de Gastos',
    icon: <ReceiptLong />,
    screenKey: 'expenses',
    open: push(() => {
      const ExpensesScreen = screens.ExpensesScreen;
      return <ExpensesScreen />;
    }),
  },
  {
    text: 'Control de Deudas',
    icon: <AccountBalanceWallet />,
    screenKey: 'debts',
    open: push(() => {
      const DebtsScreen = screens.DebtsScreen;
      return <DebtsScreen initialTab={0} />;
    }),
  },
  {
    text: 'Mi Fábrica',
    icon: <PrecisionManufacturing />,
    screenKey: 'factory',
    open: push(() => {
      const MyFactoryScreen = screens.MyFactoryScreen;
      return <MyFactoryScreen />;
    }),
  },
];

/**
 * Watches both the user and the navigation: the first decides the quick actions and the employees
 * row, the second which row is highlighted. The drawer can't close itself, so each tap handler
 * calls `onClose` first and then navigates; a new row has to do the same, or the drawer stays open
 * over the screen it led to.
 */
export function EndDrawerContent(props: { onClose: () => void }): ReactElement {
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigation = useWatch(NavigationProviderKey);
  const navigator = useNavigator();
  // Shown when the drawer first opens, before any scrolling, even if everything fits.
  const [moreBelow, setMoreBelow] = useState(true);
  // Empty while no user is loaded, which leaves the tinted strip without tiles.
  const actions = visibleQuickActions(currentUser.user);

  // Renders one row behind the gate for its screen key. The `tab` is compared with undefined
  // instead of being tested for truth, because a tab whose value is 0 would otherwise be taken for
  // no tab, both in the highlight and in the tap handler.
  const entry = (e: Entry): ReactNode => (
    <ScreenGate key={e.text} screenKey={e.screenKey}>
      <ListItemButton
        selected={e.tab !== undefined && navigation.currentTab === e.tab}
        onClick={() => {
          props.onClose();
          if (e.tab !== undefined) navigation.setTab(e.tab);
          else e.open(navigator);
        }}
      >
        <ListItemIcon>{e.icon}</ListItemIcon>
        <ListItemText primary={e.text} />
      </ListItemButton>
    </ScreenGate>
  );

  return (
    <Box sx={{ position: 'relative', height: '100%', width: 300, display: 'flex', flexDirection: 'column' }}>
      <Box
        data-testid="end-drawer-list"
        sx={{ flex: 1, overflowY: 'auto' }}
        onScroll={(e) => {
          // What remains below is the full height less the part scrolled past and the part in
          // view. With 900 of content in a 600 viewport, the top leaves 900 - 0 - 600 = 300, so
          // the hint shows. At a scroll of 276 exactly 24 remain, which isn't more than the slack,
          // and the hint goes. Scrolling back up brings it back.
          const el = e.currentTarget;
          const next = el.scrollHeight - el.scrollTop - el.clientHeight > MORE_BELOW_SLACK;
          // Scroll events come in quick succession; the state is set only when the threshold is
          // crossed.
          if (next !== moreBelow) setMoreBelow(next);
        }}
      >
        <Box
          sx={(theme) => ({ bgcolor: alpha(theme.palette.primary.main, 0.1), p: 1.5 })}
          role="group"
          aria-label="Acciones rápidas"
        >
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '6px' }}>
            {actions.map((a) => (
              <QuickActionTile
                key={a.label}
                action={a}
                onTap={() => {
                  props.onClose();
                  // Read again at the tap, since the user may have been cleared after the tiles
                  // were drawn. `run` needs a user, so in that case the drawer closes and nothing
                  // opens.
                  const user = currentUser.user;
                  if (user !== null) a.run(navigator, user);
                }}
              />
            ))}
          </Box>
        </Box>
        <List>
          {FIRST_ENTRIES.map(entry)}
          <Divider />
          {SECOND_ENTRIES.map(entry)}
          {currentUser.hasPermission('canManageEmployees') && (
            <ListItemButton
              onClick={() => {
                // This row depends on the `canManageEmployees` permission, while an `Entry`
                // carries only a screen key, so it is written out here and repeats the
                // close-then-push order by hand.
                props.onClose();
                const EmployeesScreen = screens.EmployeesScreen;
                void navigator.push(<EmployeesScreen />);
              }}
            >
              <ListItemIcon>
                <Badge />
              </ListItemIcon>
              <ListItemText primary="Gestión de Empleados" />
            </ListItemButton>
          )}
        </List>
      </Box>
      {moreBelow && (
        <Box
          data-testid="more-below"
          aria-hidden
          sx={(theme) => ({
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 40,
            pointerEvents: 'none',
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'center',
            background: `linear-gradient(to bottom, transparent, ${alpha(theme.palette.background.default, 0.9)})`,
          })}
        >
          <KeyboardArrowDown sx={{ fontSize: 26, color: 'primary.main' }} />
        </Box>
      )}
    </Box>
  );
}
