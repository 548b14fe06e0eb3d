import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import { TEXT_CONTRAST, legibleOn } from '../../utils/contrast';
import { WHITE } from '../../utils/theme';
import { argbToCss, cssToArgb } from '../color';
import { useWatch } from '../provider';
import { NoRipple } from '../no_ripple';
import { WhileCodeLoads } from '../code_loading';
import { appNavigator, type NavigatorKey } from '../navigator/navigator_state';
import { overlayStore, type ModalRequest, type SnackRequest } from './overlay_store';
import { controlOf, fixedControlTop, snackBottom } from './snack_placement';

/** Material's modal barrier: black at 54 %. */
const defaultBarrier = 'rgba(0, 0, 0, 0.54)';

/**
 * Shows the dialogs, bottom sheets and snack bars asked for with `showDialog`,
 * `showModalBottomSheet` and `showSnackBar`. Mount it inside the providers and the
 * theme the dialogs need (inside `NavigatorHost`, so they can use the navigator). When
 * several are mounted, the last one mounted shows them.
 */
export function UiHost(props: { navigatorKey?: NavigatorKey }): ReactElement | null {
  const navigatorKey = props.navigatorKey ?? appNavigator;
  const [hostId] = useState(() => overlayStore.nextId());
  useWatch(overlayStore);
  useEffect(() => {
    overlayStore.addHost(hostId);
    return () => overlayStore.removeHost(hostId);
  }, [hostId]);
  useEffect(() => {
    // The control a tap lands on, seen before the tap's own handler asks for a message.
    const onTap = (event: MouseEvent) => {
      lastTap = { control: controlOf(event.target), at: Date.now() };
    };
    document.addEventListener('click', onTap, { capture: true });
    return () => document.removeEventListener('click', onTap, { capture: true });
  }, []);
  if (overlayStore.activeHost !== hostId) return null;
  const snack = overlayStore.snacks[0];
  // A dialog or sheet opened after the message covers it, as a page opened over it would.
  const covered = snack !== undefined && overlayStore.modals.some((m) => m.open && m.id > snack.id);
  return (
    <>
      {overlayStore.modals.map((request) => (
        <ModalView key={request.id} request={request} navigatorKey={navigatorKey} />
      ))}
      {snack && <SnackView key={snack.id} request={snack} covered={covered} />}
    </>
  );
}

/** A tap this recent brought the message on screen: the message keeps off its control. */
const TAP_BROUGHT_MESSAGE_MS = 2000;
let lastTap: { control: Element | null; at: number } | null = null;

function tappedControl(): Element | null {
  return lastTap !== null && Date.now() - lastTap.at <= TAP_BROUGHT_MESSAGE_MS ? lastTap.control : null;
}

/** A component of its own, so a builder that calls hooks renders as part of it. */
function Built(props: { request: ModalRequest }): ReactNode {
  return props.request.builder(props.request.close);
}

function ModalView({
  request,
  navigatorKey,
}: {
  request: ModalRequest;
  navigatorKey: NavigatorKey;
}): ReactElement {
  const theme = useTheme();
  const { options, open } = request;

  // While open, the dialog owns a history entry: the back gesture closes it first.
  useEffect(() => {
    if (!open) return;
    return navigatorKey.current?.attachOverlay({
      dismiss: () => {
        if (!request.dismissible) return false;
        request.close(undefined);
        return true;
      },
    });
  }, [open, request, navigatorKey]);

  const onClose = () => {
    if (request.dismissible) request.close(undefined);
  };
  const onExited = () => overlayStore.removeModal(request.id);
  const content = (
    <WhileCodeLoads>
      <Built request={request} />
    </WhileCodeLoads>
  );
  const body = options.noRipple ? <NoRipple>{content}</NoRipple> : content;
  const backdrop = { sx: { backgroundColor: options.barrierColor ?? defaultBarrier } };

  if (request.kind === 'dialog') {
    return (
      <Dialog
        open={open}
        onClose={onClose}
        fullScreen={options.fullScreen ?? false}
        fullWidth={options.fullWidth ?? false}
        maxWidth={options.maxWidth ?? 'sm'}
        aria-labelledby={options.ariaLabelledBy}
        {...(options.instant && { transitionDuration: 0 })}
        slotProps={{ transition: { onExited }, backdrop }}
      >
        {body}
      </Dialog>
    );
  }

  const sheet = theme.sheet ?? { radius: 20, background: theme.palette.background.paper };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      {...(options.instant && { transitionDuration: 0 })}
      slotProps={{
        transition: { onExited },
        backdrop,
        paper: {
          role: 'dialog',
          'aria-modal': true,
          sx: {
            mx: 'auto',
            width: '100%',
            maxWidth: 640,
            maxHeight: options.isScrollControlled ? '100%' : '56.25%',
            backgroundColor: options.backgroundColor ?? sheet.background,
            backgroundImage: 'none',
            borderTopLeftRadius: sheet.radius,
            borderTopRightRadius: sheet.radius,
            ...(options.useSafeArea && {
              pb: 'env(safe-area-inset-bottom)',
              mt: 'env(safe-area-inset-top)',
            }),
          },
        },
      }}
    >
      {options.showDragHandle && (
        <Box
          aria-hidden
          sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', mt: 1.5, mb: 1 }}
        />
      )}
      {body}
    </Drawer>
  );
}

/**
 * The text of a snack bar given a colour of its own: MUI's is chosen for its default bar, light on
 * the dark one of light themes and dark on the light one of dark themes, which on a red bar of a
 * dark theme no longer reads. White, or the nearest shade of it that reads on the bar.
 */
function onBar(background: string): string | undefined {
  const bar = cssToArgb(background);
  return bar === null ? undefined : argbToCss(legibleOn(WHITE, [bar], TEXT_CONTRAST));
}

function SnackView({ request, covered }: { request: SnackRequest; covered: boolean }): ReactElement {
  const { options } = request;
  const floating = options.floating ?? false;
  const duration = options.duration === undefined ? 4000 : options.duration;
  const root = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState<number | null>(null);
  const [tapped] = useState(tappedControl);
  const theme = useTheme();

  // The message's own clock: MUI's pauses while a pointer rests on it, and a pointer left where the
  // button under the message was tapped would keep it (and what it covers) there for good.
  useEffect(() => {
    if (!request.open || duration === null) return;
    const timer = setTimeout(() => request.close('timeout'), duration);
    return () => clearTimeout(timer);
  }, [request, duration]);

  // Placed before it is painted, and again while it shows: the page under it may change (a form
  // that closes after its message, a window turned).
  useLayoutEffect(() => {
    if (!request.open) return;
    // Under a sheet or dialog what it lies on is theirs, not the page's: it waits at its place.
    if (covered) {
      setLift(null);
      return;
    }
    const place = () => {
      const element = root.current;
      const content = element?.firstElementChild;
      if (!element || !(content instanceof HTMLElement)) return;
      const box = element.getBoundingClientRect();
      const base = floating ? (window.innerWidth >= 600 ? 24 : 8) : 0;
      const next = snackBottom(
        window.innerHeight,
        content.offsetHeight,
        base,
        window.innerHeight / 2,
        (strip) => fixedControlTop(strip, box.left, box.right, element, tapped?.isConnected ? tapped : null),
      );
      setLift(next === base ? null : next);
    };
    place();
    const timer = setInterval(place, 300);
    // A scroll that brings a form to its end leaves its last buttons under the message: placed
    // again at the next frame, not up to 300 ms later.
    let frame: number | null = null;
    const onScroll = () => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        place();
      });
    };
    window.addEventListener('resize', place);
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      clearInterval(timer);
      if (frame !== null) cancelAnimationFrame(frame);
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', onScroll, { capture: true });
    };
  }, [request.open, floating, covered, tapped]);

  return (
    <Snackbar
      ref={root}
      open={request.open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere is the user working on; the message stays its time. The time is the
        // message's own clock above (no autoHideDuration), so MUI reports no 'timeout'.
        if (reason === 'clickaway') return;
        request.close('dismiss');
      }}
      message={options.message}
      action={
        (options.action || options.showCloseIcon) && (
          <>
            {options.action && (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  options.action?.onPressed?.();
                  request.close('action');
                }}
              >
                {options.action.label}
              </Button>
            )}
            {options.showCloseIcon && (
              <IconButton
                color="inherit"
                size="small"
                aria-label="Cerrar"
                onClick={() => request.close('dismiss')}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            )}
          </>
        )
      }
      style={lift === null ? undefined : { bottom: lift }}
      slotProps={{
        transition: { onExited: () => overlayStore.removeSnack(request.id) },
        content: {
          sx: {
            ...(options.backgroundColor && {
              backgroundColor: options.backgroundColor,
              color: onBar(options.backgroundColor),
            }),
            ...(floating && options.radius !== undefined && { borderRadius: `${options.radius}px` }),
            ...(!floating && { borderRadius: 0, width: '100%', maxWidth: 'none' }),
          },
        },
      }}
      sx={[
        floating
          ? {}
          : {
              left: 0,
              right: 0,
              bottom: 0,
              '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0, transform: 'none' },
            },
        // Below sheets (drawer layer) and dialogs (modal layer) alike.
        covered ? { zIndex: Math.min(theme.zIndex.drawer, theme.zIndex.modal) - 1 } : {},
      ]}
    />
  );
}
