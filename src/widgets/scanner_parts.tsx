/**
 * What the camera scanners share: the camera preview and its hook, the app bar over the camera,
 * the aiming guide, the message banner, the camera error view, the manual-entry dialog and the
 * draggable sheet under which the continuous scanners list what they read.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import FlipCameraAndroidIcon from '@mui/icons-material/FlipCameraAndroid';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  createCameraScanner,
  type CameraScanner,
  type CameraFailure,
  type DetectedBarcode,
} from '../platform/camera';
import { inkOn, legible, showDialog, Tooltip, useAlive, useLegibleColor, useWatch } from '../ui';
import { BarAction } from './page_bar';
import { SheetDragHandle } from './sheet_drag_handle';
import { twoLines } from './scanned_products_list';

export { twoLines };

// ── Lifetimes ───────────────────────────────────────────────────────────────

/**
 * Something a page makes once and disposes of when it goes. The disposal waits a tick: React's
 * development mode unmounts and mounts a page's effects once more, and the page must keep working.
 */
export function useOwned<T>(create: () => T, dispose: (value: T) => void): T {
  const holder = useRef<{ value: T; pending: ReturnType<typeof setTimeout> | null } | null>(null);
  holder.current ??= { value: create(), pending: null };
  const disposeRef = useRef(dispose);
  disposeRef.current = dispose;
  useEffect(() => {
    const owned = holder.current!;
    if (owned.pending !== null) clearTimeout(owned.pending);
    owned.pending = null;
    return () => {
      owned.pending = setTimeout(() => disposeRef.current(owned.value), 0);
    };
  }, []);
  return holder.current.value;
}

/** The page's camera scanner, started when shown and let go when the page goes. */
export function useCameraScanner(onDetect: (barcodes: readonly DetectedBarcode[]) => void): CameraScanner {
  const onDetectRef = useRef(onDetect);
  onDetectRef.current = onDetect;
  const scanner = useOwned(
    () => createCameraScanner((barcodes) => onDetectRef.current(barcodes)),
    (s) => s.dispose(),
  );
  useEffect(() => {
    void scanner.start();
    return () => scanner.release();
  }, [scanner]);
  return scanner;
}

// ── Camera ──────────────────────────────────────────────────────────────────

/** The camera's view is black in every theme; its softer texts are measured on it. */
const CAMERA_SOFT_INK = legible('rgba(255,255,255,0.7)', { on: ['#000000'] });

const FAILURE_TEXTS: Record<CameraFailure, string> = {
  refused: 'No diste permiso para usar la cámara.',
  missing: 'No se encontró ninguna cámara.',
  busy: 'Otra aplicación está usando la cámara.',
  unsupported: 'Este navegador no permite usar la cámara.',
};

/** The scanner's own error display: what went wrong, in place of the picture. */
function DefaultCameraError(props: { failure: CameraFailure }): ReactElement {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        p: 3,
        color: 'common.white',
      }}
    >
      <Box sx={{ textAlign: 'center' }}>
        <NoPhotographyIcon sx={{ fontSize: 48, color: CAMERA_SOFT_INK }} />
        <Typography sx={{ mt: 1, color: 'common.white' }}>{FAILURE_TEXTS[props.failure]}</Typography>
      </Box>
    </Box>
  );
}

/** The camera's picture filling its box (cropped at the edges), or the error view. */
export function CameraPreview(props: {
  scanner: CameraScanner;
  /** Shown instead of the scanner's own error display. */
  errorView?: ReactNode;
}): ReactElement {
  const scanner = useWatch(props.scanner);
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'common.black', overflow: 'hidden' }}>
      <Box
        component="video"
        ref={(video: HTMLVideoElement | null) => scanner.attach(video)}
        autoPlay
        playsInline
        muted
        aria-label="Vista de la cámara"
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: scanner.status === 'failed' ? 'none' : 'block',
        }}
      />
      {scanner.status === 'failed' &&
        (props.errorView ?? <DefaultCameraError failure={scanner.failure ?? 'unsupported'} />)}
    </Box>
  );
}

/** The continuous scanners' camera error: codes can still be typed, and the page closed. */
export function CameraErrorView(props: { onManual: () => void; onClose: () => void }): ReactElement {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3 }}>
      <Box
        sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
      >
        <NoPhotographyIcon sx={{ fontSize: 48, color: CAMERA_SOFT_INK }} />
        <Typography sx={{ color: 'common.white', fontSize: 16 }}>No se pudo abrir la cámara</Typography>
        <Button variant="contained" startIcon={<KeyboardIcon />} onClick={props.onManual}>
          Entrada manual
        </Button>
        <Button onClick={props.onClose} sx={{ color: CAMERA_SOFT_INK }}>
          Cerrar
        </Button>
      </Box>
    </Box>
  );
}

// ── App bar ─────────────────────────────────────────────────────────────────

/** The bar over the camera: close, manual entry, torch, camera switch. */
export function ScannerBar(props: {
  title: string;
  onClose: () => void;
  onManual: () => void;
  onTorch: () => void;
  onSwitch: () => void;
  /** The torch icon's state; always "on" when the page keeps none. */
  torchOn?: boolean;
  translucent?: boolean;
}): ReactElement {
  const torchIcon = props.torchOn === false ? <FlashOffIcon /> : <FlashOnIcon />;
  return (
    <Box
      component="header"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        color: 'common.white',
        bgcolor: props.translucent ? 'rgba(0,0,0,0.45)' : 'rgba(0,0,0,0.6)',
      }}
    >
      <Toolbar sx={{ gap: 0.5 }}>
        <Tooltip title="Cerrar">
          <IconButton edge="start" color="inherit" aria-label="Cerrar" onClick={props.onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
        <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {props.title}
        </Typography>
        <BarAction label="Entrada manual" icon={<KeyboardIcon />} onClick={props.onManual} />
        <Tooltip title="Flash">
          <IconButton color="inherit" aria-label="Flash" onClick={props.onTorch}>
            {torchIcon}
          </IconButton>
        </Tooltip>
        <Tooltip title="Cambiar cámara">
          <IconButton edge="end" color="inherit" aria-label="Cambiar cámara" onClick={props.onSwitch}>
            <FlipCameraAndroidIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </Box>
  );
}

/** The continuous scanners' aiming frame, its centre 45 % of the way up from the middle, and its hint. */
export function ScanGuide(props: { hint: string; hintOpacity: number; hintInset: number }): ReactElement {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: '27.5%',
        transform: 'translateY(-85px)',
        pointerEvents: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        zIndex: 1,
      }}
    >
      <Box
        sx={{ width: 280, height: 170, border: '2px solid rgba(255,255,255,0.9)', borderRadius: '14px' }}
      />
      <Box
        sx={{
          mt: '12px',
          mx: `${props.hintInset}px`,
          px: 1.5,
          py: 0.75,
          borderRadius: '8px',
          bgcolor: `rgba(0,0,0,${props.hintOpacity})`,
          maxWidth: `calc(100% - ${props.hintInset * 2}px)`,
        }}
      >
        <Typography
          sx={{
            color: 'common.white',
            fontSize: 12,
            textAlign: 'center',
            ...twoLines,
          }}
        >
          {props.hint}
        </Typography>
      </Box>
    </Box>
  );
}

/** The outcome of the last code, red for an error and green otherwise; a new text fades in. */
export function ScanBanner(props: { message: string | null; isError: boolean }): ReactElement | null {
  // The fill's shade that carries its white text.
  const fill = useLegibleColor(props.isError ? '#d32f2f' : '#388e3c', { on: ['#ffffff'] });
  if (props.message === null) return null;
  return (
    <Box sx={{ position: 'absolute', top: 68, left: 12, right: 12, zIndex: 3 }} role="status">
      <Fade in key={props.message} timeout={150}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 1,
            borderRadius: '10px',
            boxShadow: 2,
            bgcolor: fill,
            color: inkOn(fill) ?? undefined,
          }}
        >
          {props.isError ? (
            <ErrorOutlineIcon sx={{ fontSize: 18 }} />
          ) : (
            <CheckCircleIcon sx={{ fontSize: 18 }} />
          )}
          <Typography
            sx={{
              fontSize: 13,
              fontWeight: 600,
              ...twoLines,
            }}
          >
            {props.message}
          </Typography>
        </Box>
      </Fade>
    </Box>
  );
}

// ── Manual entry ────────────────────────────────────────────────────────────

export interface ManualEntryOptions {
  title: string;
  /** The confirming button; without one, only the keyboard's submit confirms. */
  confirm?: string;
  /** Trims the text and refuses a blank one (the continuous scanners). */
  trimmed: boolean;
  numeric: boolean;
}

function ManualEntry(props: ManualEntryOptions & { close: (value?: string) => void }): ReactElement {
  const [code, setCode] = useState('');
  const submit = () => {
    if (!props.trimmed) return props.close(code);
    const text = code.trim();
    if (text !== '') props.close(text);
  };
  return (
    <>
      <DialogTitle id="manual-entry-title">{props.title}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
        >
          <TextField
            autoFocus
            fullWidth
            label="Código de barras"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            sx={{ mt: 1 }}
            slotProps={{ htmlInput: { inputMode: props.numeric ? 'numeric' : 'text', enterKeyHint: 'done' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        {props.confirm && (
          <Button variant="contained" onClick={submit}>
            {props.confirm}
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/** The typed code, or undefined when cancelled. */
export function showManualEntry(options: ManualEntryOptions): Promise<string | undefined> {
  return showDialog<string>((close) => <ManualEntry {...options} close={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
    ariaLabelledBy: 'manual-entry-title',
  });
}

// ── Sheet ───────────────────────────────────────────────────────────────────

/**
 * A bottom sheet over the camera that the user drags by its handle between `min` and `max` (parts
 * of the page's height). Its body scrolls on its own.
 */
export function DraggableSheet(props: {
  initial: number;
  min: number;
  max: number;
  header: ReactNode;
  children: (scrollRef: RefObject<HTMLDivElement | null>) => ReactNode;
}): ReactElement {
  const [height, setHeight] = useState(props.initial);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `${height * 100}%`,
        zIndex: 2,
        bgcolor: 'background.paper',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        boxShadow: 8,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <SheetDragHandle
        height={height}
        min={props.min}
        max={props.max}
        onHeight={setHeight}
        pageHeight={(handle) => handle.parentElement?.parentElement?.clientHeight ?? window.innerHeight}
      />
      {props.header}
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {props.children(scrollRef)}
      </Box>
    </Box>
  );
}

/** A count on a pill of the primary colour. */
export function CountPill(props: { children: ReactNode; label?: string }): ReactElement {
  return (
    <Box
      aria-label={props.label}
      sx={(t) => ({
        px: 1,
        py: 0.25,
        borderRadius: '10px',
        fontSize: 12,
        fontWeight: 700,
        color: 'primary.main',
        bgcolor: `color-mix(in srgb, ${t.palette.primary.main} 12%, transparent)`,
      })}
    >
      {props.children}
    </Box>
  );
}

// ── The continuous scanners' page ───────────────────────────────────────────

/**
 * The page of a continuous scanner: the camera (or its error view, from which codes can still be
 * typed), the bar with its torch flag, the aiming guide, the banner and the sheet with its header.
 */
export function ContinuousScannerPage(props: {
  title: string;
  scanner: CameraScanner;
  session: { message: string | null; messageIsError: boolean };
  onManual: () => void;
  onClose: () => void;
  guide: { hint: string; opacity: number; inset: number };
  sheet: { initial: number; min: number; max: number };
  sheetIcon: ReactNode;
  sheetTitle: string;
  badge: string;
  badgeLabel: string;
  /** Under the sheet's header, above its list (the assignment's current product). */
  headerExtra?: ReactNode;
  children: (scrollRef: RefObject<HTMLDivElement | null>) => ReactNode;
}): ReactElement {
  const [torchOn, setTorchOn] = useState(false);
  const mounted = useAlive();
  const { scanner } = props;
  return (
    <Box
      sx={{ position: 'relative', flex: 1, minHeight: '100dvh', bgcolor: 'common.black', overflow: 'hidden' }}
    >
      <CameraPreview
        scanner={scanner}
        errorView={<CameraErrorView onManual={props.onManual} onClose={props.onClose} />}
      />
      <ScannerBar
        title={props.title}
        translucent
        torchOn={torchOn}
        onClose={props.onClose}
        onManual={props.onManual}
        onTorch={() =>
          void scanner.toggleTorch().then(() => {
            if (mounted.current) setTorchOn((on) => !on);
          })
        }
        onSwitch={() => void scanner.switchCamera()}
      />
      <ScanGuide hint={props.guide.hint} hintOpacity={props.guide.opacity} hintInset={props.guide.inset} />
      <ScanBanner message={props.session.message} isError={props.session.messageIsError} />
      <DraggableSheet
        {...props.sheet}
        header={
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
              {props.sheetIcon}
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, flex: 1, minWidth: 0 }} noWrap>
                {props.sheetTitle}
              </Typography>
              <CountPill label={props.badgeLabel}>{props.badge}</CountPill>
              <Button startIcon={<CheckIcon />} onClick={props.onClose}>
                Listo
              </Button>
            </Box>
            <Divider />
            {props.headerExtra}
          </>
        }
      >
        {props.children}
      </DraggableSheet>
    </Box>
  );
}
