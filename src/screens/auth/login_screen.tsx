/*
 * Draws the signed-out entry page and runs the Google sign-in from it. One entrance progress value
 * feeds the staged fades of brand, card and footer, and the window width picks between two
 * arrangements of the same pieces. A press on the button goes up to `signIn` in `LoginScreen`,
 * which owns the busy state, calls the auth service and turns a failure into a snack bar. The
 * button itself only keeps whether it is being pressed.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import HandshakeIcon from '@mui/icons-material/Handshake';
import MailIcon from '@mui/icons-material/Mail';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import { APP_VERSION_NAME } from '../../config/app_version';
import { canSelfUpdate } from '../../platform/service_worker';
import { AuthServiceKey } from '../../providers/keys';
import { ownSurface, showSnackBar, useAlive, useRead, useWindowSize } from '../../ui';
import {
  BRAND_GRADIENT,
  FadeUp,
  LOGIN_COLORS as C,
  LogoMark,
  NeonBackdrop,
  Wordmark,
  easeOut,
  easeOutBack,
  easeOutCubic,
  stageValue,
  useEntrance,
} from './login_decor';
import { screens } from '../registry';
import { GoogleMark } from './google_mark';

/**
 * A version name of 1.2.3 reads v1.2.3 in the footer.
 */
export const APP_VERSION_LABEL = `v${APP_VERSION_NAME}`;

/** From this width (inside the safe area) the screen lays out side by side. */
export const LOGIN_WIDE_MIN = 900;

/**
 * The three stages share one progress value and overlap: the card sets in at 0.15 while the brand
 * is still moving until 0.65, and the footer follows at 0.55, before the card ends at 0.9.
 * Shifting one stage changes the overlap with its neighbours.
 */
const BRAND_STAGE = { begin: 0, end: 0.65, curve: easeOutCubic };
const CARD_STAGE = { begin: 0.15, end: 0.9, curve: easeOutCubic };
const FOOTER_STAGE = { begin: 0.55, end: 1, curve: easeOut };
/** Google's sign-in button as its guidelines draw it: white with near-black ink, in every theme. */
const GOOGLE_BUTTON = ownSurface({ fill: '#FFFFFF', ink: '#1F1F1F' } as const);

export interface LoginScreenProps {
  /** The invited address, already normalised; shows the invitation banner. */
  invitedEmail?: string | null;
}

/**
 * Turns whatever was thrown into the snack bar's text. An `Error` gives its bare message, since
 * `String(error)` would put "Error: " in front of it; a thrown string passes unchanged, and other
 * values go through `String`.
 */
function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * `color` has to be a six-digit hex colour, because an alpha pair is appended to it: 1F is 31/255,
 * about 12 % for the fill, and 59 is 89/255, about 35 % for the border. A name or an `rgb()` value
 * would make both declarations invalid CSS.
 */
function Feature(props: { icon: ReactNode; color: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 38,
          height: 38,
          flexShrink: 0,
          borderRadius: '11px',
          bgcolor: `${props.color}1F`,
          border: `1px solid ${props.color}59`,
          color: props.color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 20 },
        }}
      >
        {props.icon}
      </Box>
      <Typography sx={{ color: C.heading, fontSize: 14, fontWeight: 600 }}>{props.text}</Typography>
    </Box>
  );
}

function BrandPanel(props: { wide: boolean; progress: number }) {
  // Maps the stage value onto the logo's scale: 0 gives 0.9, 0.5 gives 0.95 and 1 gives full size.
  // A curve that runs past its end shows as a slight overshoot, so 1.1 would give 1.01. The span 0
  // to 0.65 repeats that of `BRAND_STAGE`, so the logo grows while its panel fades in; change the
  // two together.
  const grow = 0.9 + 0.1 * stageValue(props.progress, { begin: 0, end: 0.65, curve: easeOutBack });
  if (!props.wide) {
    return (
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}
      >
        <LogoMark size={96} scale={grow} />
        <Wordmark size={34} />
        <Typography sx={{ color: C.secondary, fontSize: 14 }}>
          Punto de venta, inventario y ventas B2B
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
      <LogoMark size={112} scale={grow} />
      <Wordmark size={46} />
      <Typography component="p" sx={{ color: C.heading, fontSize: 24, fontWeight: 700 }}>
        Del mostrador a la puerta.
      </Typography>
      <Typography sx={{ color: C.secondary, fontSize: 15, maxWidth: 520 }}>
        Vende, cobra, controla stock y conecta con otros negocios desde una sola app.
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
        <Feature
          icon={<PointOfSaleIcon />}
          color={C.cyan}
          text="Ventas, caja e inventario en un solo lugar"
        />
        <Feature icon={<HandshakeIcon />} color={C.purple} text="Ventas B2B entre organizaciones" />
        <Feature icon={<AutoAwesomeIcon />} color={C.pink} text="IA, escáner y multi-moneda" />
      </Box>
    </Box>
  );
}

/**
 * The label and the address are one string with a line break in it, which `pre-line` keeps; with
 * normal white space they would run together on one line.
 */
function InvitationBanner(props: { email: string }) {
  return (
    <Box
      data-testid="invitation-banner"
      sx={{
        borderRadius: '14px',
        bgcolor: 'rgba(0, 245, 255, 0.08)',
        border: '1px solid rgba(0, 245, 255, 0.3)',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 0.75,
      }}
    >
      <MailIcon sx={{ fontSize: 28, color: C.cyan }} />
      <Typography sx={{ color: C.cyan, fontSize: 15, fontWeight: 700 }}>¡Has sido invitado!</Typography>
      <Typography sx={{ color: C.heading, fontSize: 14, whiteSpace: 'pre-line' }}>
        {'Inicia sesión con:\n' + props.email}
      </Typography>
      <Typography sx={{ color: C.secondary, fontSize: 11.5 }}>
        Tu cuenta se vinculará automáticamente a la organización que te invitó.
      </Typography>
    </Box>
  );
}

/**
 * The parent owns `busy`, which disables the button and swaps its content for the spinner and the
 * progress text. Letting go, sliding off the button or a gesture taken over by the browser ends
 * the press, so it doesn't stay shrunk.
 */
function GoogleButton(props: { busy: boolean; onPress: () => void }) {
  const [pressed, setPressed] = useState(false);
  // A press still recorded when `busy` turns true no longer counts, so the disabled button is
  // drawn at full size.
  const down = pressed && !props.busy;
  // MUI draws the spinner in a 44-unit box, so its thickness scales with the size: 2 * (44 / 22) =
  // 4 units come out as a 2 px stroke at 22 px.
  return (
    <Button
      fullWidth
      disabled={props.busy}
      disableElevation
      onClick={props.onPress}
      onPointerDown={() => {
        if (!props.busy) setPressed(true);
      }}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      sx={{
        height: 54,
        borderRadius: '14px',
        bgcolor: GOOGLE_BUTTON.fill,
        color: GOOGLE_BUTTON.ink,
        textTransform: 'none',
        fontSize: 15.5,
        fontWeight: 600,
        gap: 1.5,
        transform: `scale(${down ? 0.97 : 1})`,
        transition: 'transform 120ms ease-out',
        '&:hover': { bgcolor: GOOGLE_BUTTON.fill },
        '&.Mui-disabled': { bgcolor: 'rgba(255, 255, 255, 0.6)', color: GOOGLE_BUTTON.ink },
      }}
    >
      {props.busy ? (
        <>
          <CircularProgress size={22} thickness={2 * (44 / 22)} sx={{ color: GOOGLE_BUTTON.ink }} />
          Iniciando sesión...
        </>
      ) : (
        <>
          <GoogleMark size={22} />
          Continuar con Google
        </>
      )}
    </Button>
  );
}

/**
 * The only way in: Google sign-in. It never navigates after signing in; the sign-in wrapper follows
 * the signed-in state and replaces the whole signed-out app.
 */
export function LoginScreen(props: LoginScreenProps): ReactElement {
  const authService = useRead(AuthServiceKey);
  const { width } = useWindowSize();
  // The limit itself counts as wide: 900 lays out side by side, 899 stacks.
  const wide = width >= LOGIN_WIDE_MIN;
  const progress = useEntrance();
  // `busy` is for drawing and `busyRef` for deciding. A state value stays what it was in the
  // render that created the handler, while the ref changes at once, so a second call in the same
  // frame sees it.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useAlive();
  // A newer build is asked about once the screen is up (only where the app can update itself).
  useEffect(() => {
    // The empty dependency list keeps re-renders, such as those for busy changes, from asking
    // again. The promise isn't awaited, so the screen doesn't wait for the answer.
    if (canSelfUpdate()) void screens.maybePromptUpdate(false);
  }, []);

  // Runs one sign-in at a time: take the guard, call the service, report a failure, release the
  // guard. It handles its own failures, which is why the button can call it without awaiting it.
  const signIn = async () => {
    // The disabled button already refuses taps; this also covers a double tap within one frame.
    if (busyRef.current) return;
    // Set before the first `await`; set any later, a second tap could slip past the check above.
    busyRef.current = true;
    setBusy(true);
    try {
      // The resolved value isn't used. Even a `null` result just ends the attempt, and the button
      // becomes ready again.
      await authService.signInWithGoogle();
    } catch (error) {
      // The screen may have been replaced while the call was pending, so the message is shown only
      // if it is still mounted.
      if (mounted.current) {
        void showSnackBar({ message: errorText(error), floating: true, backgroundColor: C.pink });
      }
    } finally {
      // Released in `finally`, so success and failure both make the button usable again. The ref
      // can be reset regardless; the state only while the screen is mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // A missing address becomes `null`. An empty string is falsy as well, so it shows no banner
  // either.
  const invited = props.invitedEmail ?? null;
  // Card and footer are built once and placed in whichever layout applies. Crossing the 900 limit
  // moves the card to another place in the tree and React mounts it anew, so state that must
  // outlive a resize, such as `busy`, belongs in `LoginScreen` and not in the card's children.
  const card = (
    <Box
      sx={{
        borderRadius: '24px',
        bgcolor: C.card,
        border: '1px solid rgba(255, 255, 255, 0.08)',
        boxShadow: '0 24px 60px rgba(0, 0, 0, 0.55)',
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 2,
      }}
    >
      <Box sx={{ height: 3, borderRadius: 3, background: BRAND_GRADIENT }} />
      {invited && <InvitationBanner email={invited} />}
      <Typography component="h1" sx={{ color: C.heading, fontSize: 22, fontWeight: 700 }}>
        Bienvenido
      </Typography>
      <Typography sx={{ color: C.secondary, fontSize: 14, mt: -1 }}>
        Inicia sesión con tu cuenta de Google
      </Typography>
      <GoogleButton busy={busy} onPress={() => void signIn()} />
      <Divider sx={{ borderColor: 'rgba(255, 255, 255, 0.08)' }} />
      <Typography sx={{ color: C.secondary, opacity: 0.85, fontSize: 11.5, textAlign: 'center' }}>
        Al continuar, aceptas nuestros términos de servicio y política de privacidad
      </Typography>
    </Box>
  );
  const footer = (
    <FadeUp value={stageValue(progress, FOOTER_STAGE)} slide={false}>
      <Typography
        sx={{ color: C.secondary, opacity: 0.7, fontSize: 11.5, letterSpacing: '0.4px', textAlign: 'center' }}
      >
        {APP_VERSION_LABEL}
      </Typography>
    </FadeUp>
  );

  // The layout boxes are positioned and come after the backdrop, so in ordinary stacking order
  // they paint over it. In the wide layout the columns share the width 6 to 5: at the full 1120
  // px, less the 56 px gap, that is about 580 px for the brand and 484 px for the card.
  return (
    <Box
      data-testid="login-screen"
      data-layout={wide ? 'wide' : 'narrow'}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: '100%',
        bgcolor: C.background,
        color: C.heading,
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 'max(24px, env(safe-area-inset-left))',
        py: 4,
      }}
    >
      <NeonBackdrop />
      {wide ? (
        <Box
          sx={{
            position: 'relative',
            width: '100%',
            maxWidth: 1120,
            display: 'flex',
            alignItems: 'center',
            gap: '56px',
          }}
        >
          <Box sx={{ flex: 6 }}>
            <FadeUp value={stageValue(progress, BRAND_STAGE)}>
              <BrandPanel wide progress={progress} />
            </FadeUp>
          </Box>
          <Box sx={{ flex: 5, display: 'flex', flexDirection: 'column', gap: '20px' }}>
            <FadeUp value={stageValue(progress, CARD_STAGE)}>{card}</FadeUp>
            {footer}
          </Box>
        </Box>
      ) : (
        <Box
          sx={{
            position: 'relative',
            width: '100%',
            maxWidth: 420,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <FadeUp value={stageValue(progress, BRAND_STAGE)}>
            <BrandPanel wide={false} progress={progress} />
          </FadeUp>
          <Box sx={{ height: 28 }} />
          <FadeUp value={stageValue(progress, CARD_STAGE)}>{card}</FadeUp>
          <Box sx={{ height: 20 }} />
          {footer}
        </Box>
      )}
    </Box>
  );
}
