/** The top bar's actions: the notification inbox and the tools menu "Herramientas". */
import { Suspense, useState, type ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import Handyman from '@mui/icons-material/Handyman';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { CurrentUserProviderKey } from '../../providers/keys';
import { PermissionService } from '../../services/permission_service';
import { page, useNavigator, useWatch, Tooltip } from '../../ui';
import { NotificationBadge } from '../../widgets/notification_badge';
import { lazyScreen } from '../lazy_screen';
import { screens } from '../registry';
import type { ToolValue } from './tools_menu_list';

/**
 * The import sits inside a function, so the module loads when the component is first rendered.
 * `ToolValue` is imported as a type only; a normal import of the module would pull it into this
 * bundle and defeat the split.
 */
const ToolsMenuList = lazyScreen(() => import('./tools_menu_list'), 'ToolsMenuList');

/**
 * The count drives both the badge and the icon: above zero the bell is filled, at zero it is an
 * outline.
 */
export function NotificationButton(props: { unreadCount: number }): ReactElement {
  const navigator = useNavigator();
  const NotificationInboxScreen = screens.NotificationInboxScreen;
  const unread = props.unreadCount;
  return (
    <Tooltip title="Notificaciones">
      <IconButton
        color="inherit"
        aria-label="Notificaciones"
        onClick={() => void navigator.push(<NotificationInboxScreen />)}
      >
        <NotificationBadge count={unread} bgcolor="#d32f2f">
          {unread > 0 ? <Notifications /> : <NotificationsNone />}
        </NotificationBadge>
      </IconButton>
    </Tooltip>
  );
}

/**
 * Two states work together: `anchor` opens and closes the menu, while `menuWanted` goes from false
 * to true once and does not go back.
 */
export function ToolsMenu(props: { onOpenAssistant: () => void }): ReactElement {
  const navigator = useNavigator();
  const user = useWatch(CurrentUserProviderKey).user;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu's code is fetched on the first opening; it then stays mounted for its closing transition.
  const [menuWanted, setMenuWanted] = useState(false);
  // Without a loaded user each key is refused, so campaigns and the factory are left out while the
  // ungated tools remain.
  const may = (key: string) => user !== null && PermissionService.canAccessScreen(user, key);

  // Clears the anchor before acting, so the menu is already closing when the new screen arrives.
  const choose = (value: ToolValue) => {
    setAnchor(null);
    switch (value) {
      // The assistant is not pushed from here; the parent opens it.
      case 'ai':
        props.onOpenAssistant();
        return;
      case 'notes': {
        const NotesScreen = screens.NotesScreen;
        void navigator.push(<NotesScreen />);
        return;
      }
      case 'contacts': {
        const AddressBookScreen = screens.AddressBookScreen;
        void navigator.push(<AddressBookScreen />);
        return;
      }
      case 'campaigns': {
        const CampaignsScreen = screens.CampaignsScreen;
        void navigator.push(<CampaignsScreen />);
        return;
      }
      case 'factory': {
        const MyFactoryScreen = screens.MyFactoryScreen;
        void navigator.push(<MyFactoryScreen />);
        return;
      }
      case 'calculator': {
        const CalculationToolsScreen = screens.CalculationToolsScreen;
        // Wrapped in `page` to open as a full-screen dialog, unlike the other tools, which are
        // pushed as plain elements.
        void navigator.push(page(<CalculationToolsScreen initialTab={0} />, { fullscreenDialog: true }));
        return;
      }
    }
  };

  return (
    <>
      <Tooltip title="Herramientas">
        <IconButton
          color="inherit"
          aria-label="Herramientas"
          onClick={(e) => {
            // Both updates land in one render. On the first click the empty fallback shows while
            // the code loads, and the menu then appears open because the anchor is already set,
            // with no second click needed.
            setMenuWanted(true);
            setAnchor(e.currentTarget);
          }}
        >
          <Handyman />
        </IconButton>
      </Tooltip>
      {menuWanted && (
        <Suspense fallback={null}>
          <ToolsMenuList anchor={anchor} may={may} onClose={() => setAnchor(null)} onChoose={choose} />
        </Suspense>
      )}
    </>
  );
}
