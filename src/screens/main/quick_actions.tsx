/** The quick actions of the end drawer: six shortcuts to the most common new records. */
import type { ReactElement } from 'react';
import { alpha, useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import MoveToInbox from '@mui/icons-material/MoveToInbox';
import PointOfSale from '@mui/icons-material/PointOfSale';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import RestaurantMenu from '@mui/icons-material/RestaurantMenu';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import type { AppUser, Permission } from '../../models/user';
import { newDebtType } from '../../services/assistant_navigation';
import { PermissionService } from '../../services/permission_service';
import { page, useLegibleColor, type NavigatorState } from '../../ui';
import { screens } from '../registry';

/**
 * A tile shows only if the user can open `screenKey` and, when `permissions` is given, holds one
 * of them. The drawer uses `label` as the React key, so labels must differ.
 */
export interface QuickAction {
  readonly icon: ReactElement;
  /** Two words on two lines. */
  readonly label: string;
  /**
   * The base colour, from which the tile derives both its background tint and its text colour. It
   * has to be in a format that MUI's `alpha` can parse.
   */
  readonly color: string;
  /**
   * Gets the user because the debt action picks its type from it; the other actions ignore the
   * argument.
   */
  readonly run: (navigator: NavigatorState, user: AppUser) => void;
  readonly screenKey: string;
  /** The user needs at least one of these, when given. */
  readonly permissions?: readonly Permission[];
}

/**
 * Listed in display order. The drawer lays them out three to a row, so all six fill two rows, and
 * a hidden one lets those after it move up.
 */
export const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    icon: <PointOfSale />,
    label: 'Nueva\nVenta',
    color: '#2e7d32',
    screenKey: 'newSale',
    run: (nav) => {
      // Looked up inside `run`, as in the other actions, so the registry is read at the tap and
      // not when this list is built.
      const NewSaleScreen = screens.NewSaleScreen;
      void nav.push(<NewSaleScreen autoOpenPayment={false} chatHistory={null} />);
    },
  },
  {
    icon: <ShoppingBag />,
    label: 'Nuevo\nPedido',
    color: '#3949ab',
    screenKey: 'orders',
    run: (nav) => {
      const ManualOrderScreen = screens.ManualOrderScreen;
      void nav.push(<ManualOrderScreen />);
    },
  },
  {
    icon: <ReceiptLong />,
    label: 'Nuevo\nGasto',
    color: '#ef6c00',
    screenKey: 'expenses',
    // The expenses screen opens for those who only look at expenses; a new one needs managing them.
    permissions: ['canManageExpenses'],
    run: (nav) => {
      const ExpenseEditorScreen = screens.ExpenseEditorScreen;
      void nav.push(<ExpenseEditorScreen />);
    },
  },
  {
    icon: <MoveToInbox />,
    label: 'Nuevo\nIngreso',
    color: '#7b1fa2',
    screenKey: 'inventory',
    run: (nav) => {
      const StockIngressScreen = screens.StockIngressScreen;
      void nav.push(<StockIngressScreen product={null} sharedFiles={null} openCameraOnStart={false} />);
    },
  },
  {
    icon: <AccountBalanceWallet />,
    label: 'Nueva\nDeuda',
    color: '#c62828',
    screenKey: 'debts',
    permissions: ['canManageDebtsPayable', 'canManageDebtsReceivable'],
    // Either debt permission is enough to show the tile, so the type of the new debt can't be
    // fixed in the list: it is worked out from the user at the tap.
    run: (nav, user) => {
      const AddDebtScreen = screens.AddDebtScreen;
      void nav.push(page(<AddDebtScreen type={newDebtType(user)} />, { fullscreenDialog: true }));
    },
  },
  {
    icon: <RestaurantMenu />,
    label: 'Nueva\nReceta',
    color: '#00897b',
    screenKey: 'factory',
    run: (nav) => {
      const RecipeEditorScreen = screens.RecipeEditorScreen;
      void nav.push(<RecipeEditorScreen recipe={null} />);
    },
  },
];

/** No user loaded: none. */
export function visibleQuickActions(user: AppUser | null): QuickAction[] {
  if (user === null) return [];
  // Both conditions must hold. Someone who can open the expenses screen but lacks
  // `canManageExpenses` passes the first and fails the second, so "Nuevo Gasto" is hidden. For
  // debts, one of the two permissions is enough.
  return QUICK_ACTIONS.filter(
    (a) =>
      PermissionService.canAccessScreen(user, a.screenKey) &&
      (a.permissions === undefined || user.hasAnyPermission(a.permissions)),
  );
}

/** The tinted strip the tiles sit on. */
export const quickActionsStrip = (primary: string) => alpha(primary, 0.1);

/**
 * The line break in the label is kept on screen by `pre-line` and becomes a space in the
 * accessible name: "Nueva\nVenta" is announced as "Nueva Venta". `replace` with a string changes
 * only the first match, so a label should hold a single break.
 */
export function QuickActionTile(props: { action: QuickAction; onTap: () => void }): ReactElement {
  const { action } = props;
  // At 8% opacity the strip shows through, so the legible colour is worked out from both layers,
  // the strip first and this tint over it. The drawer paints its strip with its own
  // `alpha(primary, 0.1)`; if that opacity changes, `quickActionsStrip` must change with it, or
  // the text colour is computed for a background that isn't there.
  const tint = alpha(action.color, 0.08);
  // The action's colour, in the shade that reads on its tile, on the strip, in this theme.
  const color = useLegibleColor(action.color, {
    tint: [quickActionsStrip(useTheme().palette.primary.main), tint],
  });
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={action.label.replace('\n', ' ')}
      sx={{
        aspectRatio: '0.95',
        width: '100%',
        borderRadius: '12px',
        bgcolor: tint,
        color,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        p: 0.5,
        overflow: 'hidden',
        '& svg': { fontSize: 28 },
      }}
    >
      {action.icon}
      <Box
        component="span"
        sx={{
          fontSize: '11px',
          fontWeight: 600,
          lineHeight: 1.15,
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {action.label}
      </Box>
    </ButtonBase>
  );
}
