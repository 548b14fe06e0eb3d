/** The top bar's actions: the notification inbox and the tools menu "Herramientas". */
import { useState, type ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Calculate from '@mui/icons-material/Calculate';
import Campaign from '@mui/icons-material/Campaign';
import ContactPhone from '@mui/icons-material/ContactPhone';
import Handyman from '@mui/icons-material/Handyman';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PrecisionManufacturing from '@mui/icons-material/PrecisionManufacturing';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import { CurrentUserProviderKey } from '../../providers/keys';
import { PermissionService } from '../../services/permission_service';
import { page, useNavigator, useWatch, Tooltip } from '../../ui';
import { NotificationBadge } from '../../widgets/notification_badge';
import { screens } from '../registry';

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
        <NotificationBadge count={unread} color="#d32f2f">
          {unread > 0 ? <Notifications /> : <NotificationsNone />}
        </NotificationBadge>
      </IconButton>
    </Tooltip>
  );
}

type ToolValue = 'ai' | 'notes' | 'contacts' | 'campaigns' | 'factory' | 'calculator';

export function ToolsMenu(props: { onOpenAssistant: () => void }): ReactElement {
  const navigator = useNavigator();
  const user = useWatch(CurrentUserProviderKey).user;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const may = (key: string) => user !== null && PermissionService.canAccessScreen(user, key);

  const choose = (value: ToolValue) => {
    setAnchor(null);
    switch (value) {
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
        void navigator.push(page(<CalculationToolsScreen initialTab={0} />, { fullscreenDialog: true }));
        return;
      }
    }
  };

  const entries: Array<[ToolValue, ReactElement, string] | null> = [
    ['ai', <SmartToyOutlined key="i" />, 'Asistente IA'],
    ['notes', <StickyNote2 key="i" />, 'Bloc de Notas'],
    ['contacts', <ContactPhone key="i" />, 'Libreta de Contactos'],
    may('campaigns') ? ['campaigns', <Campaign key="i" />, 'Difusión'] : null,
    may('factory') ? ['factory', <PrecisionManufacturing key="i" />, 'Mi Fábrica'] : null,
    ['calculator', <Calculate key="i" />, 'Calculadora'],
  ];

  return (
    <>
      <Tooltip title="Herramientas">
        <IconButton color="inherit" aria-label="Herramientas" onClick={(e) => setAnchor(e.currentTarget)}>
          <Handyman />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((e) =>
          e === null ? null : (
            <MenuItem key={e[0]} dense sx={{ minHeight: 48 }} onClick={() => choose(e[0])}>
              <ListItemIcon>{e[1]}</ListItemIcon>
              <ListItemText primary={e[2]} />
            </MenuItem>
          ),
        )}
      </Menu>
    </>
  );
}
