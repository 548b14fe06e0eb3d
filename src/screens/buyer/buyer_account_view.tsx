/**
 * The directory's "Cuenta" tab: who is signed in, and the ways to the buyer's debts, notifications,
 * phone, calculators, own store and sign-out. It keeps no state: what it changes goes through the
 * pages it opens and the directory's callbacks.
 */
import type { ReactElement, ReactNode } from 'react';
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Verified from '@mui/icons-material/Verified';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { CurrentUserProviderKey } from '../../providers/keys';
import { legible, page, showDialog, useLegibleColor, useNavigator, useRead, useWatch } from '../../ui';
import { screens } from '../registry';
import { initialOf } from './buyer_feed_rules';
import { buyerDisplayName, phoneSubtitle } from './buyer_home_rules';
import { ICON_CONTRAST } from '../../utils/contrast';

export interface BuyerAccountViewProps {
  onOpenTools: () => void;
  onCreateStore: () => void;
  /** Called once the buyer confirmed the sign-out. */
  onSignOut: () => void;
  /**
   * While true, the "Crear mi tienda" row is disabled and shows a spinner in place of its arrow,
   * so a second tap can't start another store.
   */
  creatingStore: boolean;
}

/**
 * Starting hues, not final colours: they go through `useLegibleColor` in the pill or `legible` for
 * the phone icons before being drawn. The icons ask for `ICON_CONTRAST` as their minimum.
 */
const VERIFIED_GREEN = '#2E7D32';
const UNVERIFIED_ORANGE = '#EF6C00';

/**
 * Asks in a dialog and resolves to whether the buyer agreed. The title's `id` must match
 * `ariaLabelledBy`, or the dialog loses its accessible name.
 */
async function confirmSignOut(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle id="sign-out-title">Cerrar sesión</DialogTitle>
        <DialogContent>
          <Typography>¿Deseas salir de tu cuenta?</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Cerrar sesión
          </Button>
        </DialogActions>
      </>
    ),
    { ariaLabelledBy: 'sign-out-title' },
  );
  // Only an explicit `true` signs out. Cancelling gives `false`, and any other result, such as
  // `undefined` from a dialog closed without an answer, also keeps the buyer signed in.
  return answer === true;
}

/** A pill on the profile card: `under` is the card's own wash, which the pill's is painted over. */
function Pill(props: { icon: ReactElement; text: string; hue: string; under: string }): ReactElement {
  // The pill's ground is a 12 % wash of the same hue as its text, which brings the two closer
  // together. On plain white, #2E7D32 at 12 % gives about rgb(230, 239, 230).
  const wash = alpha(props.hue, 0.12);
  // The tints are listed from the bottom up: the card's wash first, then the pill's own. Leaving
  // out `under` would measure the contrast against a ground that isn't the one on screen.
  const color = useLegibleColor(props.hue, { tint: [props.under, wash] });
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: '3px',
        borderRadius: '12px',
        bgcolor: wash,
        color,
        fontSize: 11,
        fontWeight: 600,
        '& svg': { fontSize: 13 },
      }}
    >
      {props.icon}
      {props.text}
    </Box>
  );
}

/**
 * The heading is shown in capitals, "Mi perfil" as "MI PERFIL", while the region's accessible name
 * keeps the normal spelling. The clipped overflow keeps the rows' hover and press effects inside
 * the rounded corners.
 */
function Section(props: { title: string; children: ReactNode }): ReactElement {
  return (
    <Box component="section" aria-label={props.title}>
      <Typography
        component="h2"
        sx={{
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: '0.8px',
          color: 'text.secondary',
          ml: 1,
          mb: 0.75,
        }}
      >
        {props.title.toUpperCase()}
      </Typography>
      <Paper elevation={0} sx={{ bgcolor: 'action.hover', borderRadius: 3, overflow: 'hidden' }}>
        <List disablePadding>{props.children}</List>
      </Paper>
    </Box>
  );
}

function Entry(props: {
  icon: ReactElement;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Left out or `undefined`, it falls back to the arrow; that is how the store row gets its arrow
   * back once `creatingStore` is false.
   */
  trailing?: ReactNode;
  disabled?: boolean;
}): ReactElement {
  // The 40 px icon column plus the row's 16 px side padding makes the 56 px left margin of the
  // dividers between entries, which therefore start where the text does. Change these together.
  return (
    <ListItemButton disabled={props.disabled} onClick={props.disabled ? undefined : props.onTap}>
      <ListItemIcon sx={{ minWidth: 40 }}>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} secondary={props.subtitle} />
      {props.trailing ?? <ChevronRight sx={{ color: 'text.secondary' }} />}
    </ListItemButton>
  );
}

/**
 * Draws the page from the watched user and the theme. Rows either push a page or call back to the
 * directory; the phone row also reloads the user afterwards, and sign-out asks first.
 */
export function BuyerAccountView(props: BuyerAccountViewProps): ReactElement {
  const navigator = useNavigator();
  // Used for the reload in `openPhoneSetup`; the user drawn on the page comes from the watched
  // provider below, so no copy is kept that could go stale.
  const users = useRead(CurrentUserProviderKey);
  const user = useWatch(CurrentUserProviderKey).user;
  const theme = useTheme();
  const name = buyerDisplayName(user);
  // Without a user or an address this is empty, and the email line is left out of the profile
  // card.
  const email = user?.email ?? '';
  // A missing user or an unset flag counts as not verified. The value decides both the pill on the
  // profile card and the icon on the phone row, so the two agree.
  const verified = user?.phoneVerified === true;
  // One value serves as the card's background and as the `under` of its pills. If the two
  // differed, the pills' text colour would be worked out for the wrong ground.
  const profileWash = alpha(theme.palette.primary.main, 0.12);
  const signOutWash = alpha(theme.palette.error.main, 0.1);
  // Worked out against the same 10 % wash that the sign-out card is painted with, then used for
  // both its icon and its label. A change to the wash has to go through `signOutWash` to keep the
  // contrast right.
  const signOutRed = useLegibleColor(theme.palette.error.main, { tint: signOutWash });

  // Opens the phone page and then reloads the user, whose number and verified flag feed the row's
  // subtitle, its icon and the pill.
  const openPhoneSetup = async () => {
    // The reload has to come after this await, or it could fetch the user as it was before the
    // change. The push's result isn't read, so the reload also runs when nothing was changed.
    await navigator.push(page(<screens.BuyerProfileSetupScreen />));
    // The page may be gone meanwhile; a failed reload leaves the last state on screen.
    await users.refreshUser().catch(() => undefined);
  };
  // The view itself ends no session: a confirmed answer is passed to the directory, and a refusal
  // does nothing.
  const signOut = async () => {
    if (await confirmSignOut()) props.onSignOut();
  };

  // `minHeight: 0` lets this flex child become shorter than its content, so that the page scrolls
  // inside this box instead of stretching its parent.
  return (
    <Box data-testid="buyer-account" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column' }}>
        <Paper
          elevation={0}
          aria-label="Perfil"
          sx={{
            p: 2.5,
            borderRadius: 3,
            bgcolor: profileWash,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <Avatar
            data-testid="account-initial"
            sx={{ width: 60, height: 60, bgcolor: 'primary.main', fontSize: 24, fontWeight: 700 }}
          >
            {initialOf(name)}
          </Avatar>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 18 }}>
              {name}
            </Typography>
            {email !== '' && (
              <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
                {email}
              </Typography>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 0.75, rowGap: 0.5, mt: 0.75 }}>
              <Pill
                icon={<ShoppingBagOutlined />}
                text="Comprador"
                hue={theme.palette.primary.main}
                under={profileWash}
              />
              {verified && (
                <Pill icon={<Verified />} text="Teléfono verificado" hue={VERIFIED_GREEN} under={profileWash} />
              )}
            </Box>
          </Box>
        </Paper>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
          <Section title="Mi actividad">
            <Entry
              icon={<ReceiptLong />}
              title="Mis deudas"
              subtitle="Pendientes y pagos en todas tus tiendas"
              onTap={() => void navigator.push(page(<screens.BuyerMyAccountScreen />))}
            />
            <Divider sx={{ ml: '56px' }} />
            <Entry
              icon={<NotificationsNone />}
              title="Notificaciones"
              subtitle="Avisos de pedidos, deudas y pagos"
              onTap={() => void navigator.push(page(<screens.BuyerNotificationsScreen />))}
            />
          </Section>
          <Section title="Mi perfil">
            <Entry
              icon={<PhoneOutlined />}
              title="Teléfono"
              subtitle={phoneSubtitle(user?.phone)}
              onTap={() => void openPhoneSetup()}
              trailing={
                verified ? (
                  <CheckCircle
                    data-testid="phone-verified"
                    sx={{ fontSize: 20, color: legible(VERIFIED_GREEN, { minimum: ICON_CONTRAST }) }}
                  />
                ) : (
                  <ErrorOutline
                    data-testid="phone-unverified"
                    sx={{ fontSize: 20, color: legible(UNVERIFIED_ORANGE, { minimum: ICON_CONTRAST }) }}
                  />
                )
              }
            />
          </Section>
          <Section title="Herramientas">
            <Entry
              icon={<CalculateOutlined />}
              title="Calculadoras"
              subtitle="Divisas y calculadora básica"
              onTap={props.onOpenTools}
            />
            <Divider sx={{ ml: '56px' }} />
            <Entry
              icon={<AddBusinessOutlined />}
              title="Crear mi tienda"
              subtitle="Empieza a vender con inventario, ventas y deudas"
              onTap={props.onCreateStore}
              disabled={props.creatingStore}
              trailing={props.creatingStore ? <CircularProgress size={20} /> : undefined}
            />
          </Section>
        </Box>
        <Paper
          elevation={0}
          sx={{
            mt: 1.5,
            borderRadius: 3,
            overflow: 'hidden',
            bgcolor: signOutWash,
          }}
        >
          <ListItemButton onClick={() => void signOut()}>
            <ListItemIcon sx={{ minWidth: 40, color: signOutRed }}>
              <Logout />
            </ListItemIcon>
            <ListItemText
              primary="Cerrar sesión"
              slotProps={{ primary: { sx: { color: signOutRed, fontWeight: 600 } } }}
            />
          </ListItemButton>
        </Paper>
        <Box sx={{ height: 24 }} />
      </Box>
    </Box>
  );
}
