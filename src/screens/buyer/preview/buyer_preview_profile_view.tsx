/**
 * The feed's "Perfil" tab: who is signed in, the buyer's real destinations ("Tu cuenta") and three
 * sections of sample entries. It opens nothing itself: the feed hands in what each entry does.
 */
import type { ReactElement, ReactNode } from 'react';
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { CurrentUserProviderKey } from '../../../providers/keys';
import { hideCurrentSnackBar, ownSurface, ScrollColumn, showSnackBar, useWatch } from '../../../ui';
import { cappedCount, initialOf } from '../buyer_feed_rules';
import { BUYER_ACCENT, BUYER_GREY, BUYER_INK, BUYER_WHITE } from '../buyer_theme';
import { SampleBadge } from './sample_badge';

/**
 * Everything the "Tu cuenta" entries do comes in through these callbacks, one per entry. The
 * sample entries have none, because they only show a message.
 */
export interface PreviewProfileViewProps {
  onOpenDebts: () => void;
  onOpenNotifications: () => void;
  onOpenTools: () => void;
  onCreateStore: () => void;
  onSignOut: () => void;
  onOpenClassic: () => void;
  unreadCount: number;
  /**
   * While true, the store entry is disabled, reads "Creando tienda..." and shows a spinner. The
   * view keeps no such state itself, so the owner must set it back to false for the entry to work
   * again.
   */
  creatingStore: boolean;
}

/** The buyer palette's red, on its white cards (see buyer_theme.ts). */
const SIGN_OUT_RED = ownSurface('#B91C1C');

/** The user card's name: the trimmed display name, else "Comprador". */
export function profileName(displayName: string | null | undefined): string {
  // A null or undefined name becomes an empty string, and a name of spaces trims to one, so all
  // three end as "Comprador". " Ana " gives "Ana".
  const trimmed = displayName?.trim() ?? '';
  return trimmed === '' ? 'Comprador' : trimmed;
}

/** The notifications entry's subtitle. */
export function notificationsSubtitle(unread: number): string {
  // Writes the full number, while the badge beside it goes through `cappedCount`, so the two can
  // differ for large counts. Zero gives the general description.
  return unread > 0 ? `${unread} sin leer` : 'Avisos de pedidos, deudas y pagos';
}

/**
 * Draws whatever count it gets, zero included, so the caller decides whether it appears at all.
 */
function CountBadge(props: { count: number }): ReactElement {
  return (
    <Box
      component="span"
      sx={{
        bgcolor: BUYER_ACCENT,
        color: BUYER_WHITE,
        fontWeight: 800,
        fontSize: 10,
        px: 0.75,
        py: 0.25,
        borderRadius: '10px',
      }}
    >
      {cappedCount(props.count)}
    </Box>
  );
}

/**
 * Only the icon and the two texts are required. Left out, `enabled` and `showChevron` count as
 * true, and `color` as the normal ink.
 */
interface TileProps {
  icon: ReactElement;
  title: string;
  subtitle: string;
  onTap?: () => void;
  sample?: boolean;
  /**
   * Colours the icon, the title and nothing else: the subtitle and the chevron stay grey.
   */
  color?: string;
  /**
   * Drawn before the sample mark and the chevron. Pass undefined when there is nothing to show,
   * since the gap beside the mark depends on this being truthy.
   */
  trailing?: ReactNode;
  enabled?: boolean;
  showChevron?: boolean;
}

function ProfileTile(props: TileProps): ReactElement {
  const color = props.color ?? BUYER_INK;
  // `??` replaces only a missing value, so an explicit false survives. With `||` a disabled tile
  // would turn enabled again, and the sign-out entry would get its chevron back.
  const enabled = props.enabled ?? true;
  const chevron = props.showChevron ?? true;
  // A disabled tile also loses its handler, so the action cannot run even if a click event reaches
  // the element. The spacers at the right end appear only between two things actually drawn: 6px
  // between the trailing part and the sample mark, 4px between the mark and the chevron. A tile
  // with only a chevron gets neither.
  return (
    <ListItemButton disabled={!enabled} onClick={enabled ? props.onTap : undefined}>
      <ListItemIcon sx={{ color, minWidth: 40 }}>{props.icon}</ListItemIcon>
      <ListItemText
        primary={props.title}
        secondary={props.subtitle}
        slotProps={{
          primary: { sx: { fontWeight: 700, color } },
          secondary: { sx: { color: BUYER_GREY } },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {props.trailing}
        {props.trailing && props.sample && <Box sx={{ width: 6 }} />}
        {props.sample && <SampleBadge label="Muestra" compact />}
        {props.sample && chevron && <Box sx={{ width: 4 }} />}
        {chevron && <ChevronRight sx={{ color: BUYER_GREY }} />}
      </Box>
    </ListItemButton>
  );
}

/**
 * A titled white card with a divider between neighbouring tiles but none after the last: six tiles
 * get five dividers. Their 56px inset matches the tile's 40px icon column plus MUI's default 16px
 * padding, so each line starts under the text; change them together. Tiles are keyed by position
 * here, which suits fixed lists; a tile inserted in the middle would shift the state of those
 * after it. The region's label keeps the title as written, while the visible heading is in
 * capitals.
 */
function ProfileSection(props: { title: string; sample?: boolean; tiles: ReactElement[] }): ReactElement {
  return (
    <Box
      component="section"
      aria-label={props.title}
      sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="h2"
          sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '0.8px', color: 'text.secondary' }}
        >
          {props.title.toUpperCase()}
        </Typography>
        {props.sample && <SampleBadge label="Muestra" compact />}
      </Box>
      <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', overflow: 'hidden' }}>
        <List disablePadding>
          {props.tiles.map((tile, i) => (
            <Box key={i}>
              {tile}
              {i < props.tiles.length - 1 && <Divider sx={{ ml: '56px' }} />}
            </Box>
          ))}
        </List>
      </Box>
    </Box>
  );
}

/**
 * What a sample entry does instead of opening a page. The current message is hidden first, so
 * tapping several entries in a row shows the latest one's text.
 */
function demo(text: string): void {
  hideCurrentSnackBar();
  void showSnackBar({ message: text });
}

export function PreviewProfileView(props: PreviewProfileViewProps): ReactElement {
  // Watched, not read once, so a changed name or email shows up without the feed passing it in.
  // The user can be null, and the card then falls back to "Comprador" with no email line.
  const user = useWatch(CurrentUserProviderKey).user;
  const name = profileName(user?.displayName);
  // A missing email becomes an empty string, for which the line is left out and takes no space in
  // the card.
  const email = user?.email ?? '';
  // Feeds both the subtitle and the badge of the notifications entry, so they agree on whether
  // anything is unread: 3 gives "3 sin leer" with a badge, 0 gives the description without one.
  const n = props.unreadCount;
  // The sections differ in what a tap does: those in "Tu cuenta" call the feed's callbacks, while
  // the other three are marked as samples, on the heading and on each tile, and only call `demo`.
  // The avatar's letter comes from the resolved name, so a user without one gets the initial of
  // "Comprador". Signing out has no chevron and its own colour, and calls `onSignOut` directly:
  // this view asks for no confirmation.
  return (
    <ScrollColumn data-testid="buyer-profile" sx={{ p: 2, gap: 2 }}>
      <Typography component="h1" sx={{ fontSize: 26, fontWeight: 800, color: BUYER_INK }}>
        Perfil
      </Typography>
      <Box
        sx={{ bgcolor: '#FFFFFF', borderRadius: '20px', p: 2, display: 'flex', alignItems: 'center', gap: 2 }}
      >
        <Avatar
          sx={{
            width: 60,
            height: 60,
            bgcolor: BUYER_ACCENT,
            color: BUYER_WHITE,
            fontWeight: 800,
            fontSize: 24,
          }}
        >
          {initialOf(name)}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 17 }}>
            {name}
          </Typography>
          {email !== '' && (
            <Typography noWrap sx={{ color: BUYER_GREY, fontSize: 13 }}>
              {email}
            </Typography>
          )}
        </Box>
      </Box>
      <ProfileSection
        title="Tu cuenta"
        tiles={[
          <ProfileTile
            key="debts"
            icon={<ReceiptLong />}
            title="Mis deudas"
            subtitle="Pendientes y pagos en todas tus tiendas"
            onTap={props.onOpenDebts}
          />,
          <ProfileTile
            key="notifications"
            icon={<NotificationsNone />}
            title="Notificaciones"
            subtitle={notificationsSubtitle(n)}
            trailing={n > 0 ? <CountBadge count={n} /> : undefined}
            onTap={props.onOpenNotifications}
          />,
          <ProfileTile
            key="tools"
            icon={<CalculateOutlined />}
            title="Herramientas"
            subtitle="Divisas y calculadora básica"
            onTap={props.onOpenTools}
          />,
          <ProfileTile
            key="store"
            icon={<AddBusinessOutlined />}
            title={props.creatingStore ? 'Creando tienda...' : 'Crear mi tienda'}
            subtitle="Empieza a vender con inventario, ventas y deudas"
            enabled={!props.creatingStore}
            trailing={props.creatingStore ? <CircularProgress size={18} thickness={4} /> : undefined}
            onTap={props.onCreateStore}
          />,
          <ProfileTile
            key="classic"
            icon={<StorefrontOutlined />}
            title="Vista clásica"
            subtitle="Directorio, herramientas y cuenta"
            onTap={props.onOpenClassic}
          />,
          <ProfileTile
            key="out"
            icon={<Logout />}
            title="Cerrar sesión"
            subtitle="Salir de tu cuenta"
            color={SIGN_OUT_RED}
            showChevron={false}
            onTap={props.onSignOut}
          />,
        ]}
      />
      <ProfileSection
        title="Direcciones y favoritos"
        sample
        tiles={[
          <ProfileTile
            key="addr"
            icon={<LocationOnOutlined />}
            title="Direcciones"
            subtitle="Casa · Av. Principal 123"
            sample
            onTap={() => demo('Direcciones — muestra')}
          />,
          <ProfileTile
            key="fav"
            icon={<FavoriteBorder />}
            title="Favoritos"
            subtitle="Burger Norte · Dulce Horno"
            sample
            onTap={() => demo('Favoritos — muestra')}
          />,
        ]}
      />
      <ProfileSection
        title="Pagos"
        sample
        tiles={[
          <ProfileTile
            key="pay"
            icon={<AccountBalanceWalletOutlined />}
            title="Métodos de pago"
            subtitle="Efectivo · Pago Móvil"
            sample
            onTap={() => demo('Métodos de pago — muestra')}
          />,
        ]}
      />
      <ProfileSection
        title="Ayuda"
        sample
        tiles={[
          <ProfileTile
            key="help"
            icon={<SupportAgent />}
            title="Ayuda y soporte"
            subtitle="Preguntas frecuentes y contacto"
            sample
            onTap={() => demo('Ayuda y soporte — muestra')}
          />,
        ]}
      />
      <Typography sx={{ textAlign: 'center', fontSize: 12, color: BUYER_GREY, pb: 2 }}>
        Las secciones marcadas &quot;Muestra&quot; se conectarán a datos reales en próximas fases.
      </Typography>
    </ScrollColumn>
  );
}
