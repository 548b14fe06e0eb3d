/**
 * The decorative pieces of the sign-in screen: the entrance fade, the logo mark and the glowing
 * backdrop. They draw only; the screen owns the entrance clock they follow.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { APP_LOGO_URL } from '../../config/app_assets';
import { ownSurface } from '../../ui';

/**
 * The sign-in page's own palette: it is drawn on its dark ground in every theme (no theme is chosen
 * before signing in), and its texts were chosen to read there.
 */
export const LOGIN_COLORS = ownSurface({
  background: '#07070F',
  card: 'rgba(18, 18, 42, 0.9)',
  cyan: '#00F5FF',
  purple: '#9D4EDD',
  pink: '#FF006E',
  heading: '#F4F6FF',
  secondary: '#A6ADCC',
} as const);

export const BRAND_GRADIENT = `linear-gradient(135deg, ${LOGIN_COLORS.cyan}, ${LOGIN_COLORS.purple}, ${LOGIN_COLORS.pink})`;

const LOGO_GROUND = '#12122A';

/** Length of the sign-in screen's entrance. */
export const ENTRANCE_MS = 900;

/** An interval of the entrance, as fractions of it, with its curve. */
export interface Stage {
  begin: number;
  end: number;
  curve: (t: number) => number;
}

export const easeOut = (t: number) => 1 - (1 - t) * (1 - t);
export const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);
/** An ease-out that overshoots a little before it settles. */
export const easeOutBack = (t: number) => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * Math.pow(t - 1, 3) + c1 * Math.pow(t - 1, 2);
};

export function stageValue(progress: number, stage: Stage): number {
  if (progress <= stage.begin) return 0;
  if (progress >= stage.end) return 1;
  return stage.curve((progress - stage.begin) / (stage.end - stage.begin));
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/**
 * The entrance clock: 0 to 1 over `durationMs`, started on mount and stopped on unmount. Without
 * animation frames (tests) or with reduced motion the entrance is complete at once.
 */
export function useEntrance(durationMs = ENTRANCE_MS): number {
  const [progress, setProgress] = useState(() =>
    typeof requestAnimationFrame !== 'function' || prefersReducedMotion() ? 1 : 0,
  );
  const frame = useRef<number | null>(null);
  useEffect(() => {
    if (progress >= 1) return;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      const p = Math.min(1, (now - start) / durationMs);
      setProgress(p);
      if (p < 1) frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
    // Runs once: the entrance plays when the screen opens, not on later renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return progress;
}

/** The child fades in while it rises from 6 % of its own height below its place. */
export function FadeUp(props: { value: number; slide?: boolean; children: ReactNode }): ReactElement {
  const slide = props.slide ?? true;
  return (
    <Box
      sx={{
        opacity: props.value,
        transform: slide ? `translateY(${(1 - props.value) * 6}%)` : undefined,
        willChange: props.value < 1 ? 'opacity, transform' : undefined,
      }}
    >
      {props.children}
    </Box>
  );
}

/** The round logo with its cyan ring and glows; `scale` is the entrance growth. */
export function LogoMark(props: { size: number; scale?: number }): ReactElement {
  const { size } = props;
  const [failed, setFailed] = useState(false);
  const inset = 0.18 * size;
  return (
    <Box
      data-testid="logo-mark"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: LOGO_GROUND,
        border: '1.5px solid rgba(0, 245, 255, 0.45)',
        boxShadow: `0 0 ${0.35 * size}px 2px rgba(0, 245, 255, 0.25), 0 12px ${0.5 * size}px 0 rgba(157, 78, 221, 0.18)`,
        transform: `scale(${props.scale ?? 1})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      {!failed && (
        <Box
          component="img"
          src={APP_LOGO_URL}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: size - 2 * inset, height: size - 2 * inset, objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}

function Glow(props: { color: string; size: number; opacity: number; place: object }) {
  const rgb = props.color
    .slice(1)
    .match(/../g)!
    .map((h) => parseInt(h, 16))
    .join(', ');
  return (
    <Box
      sx={{
        position: 'absolute',
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        background: `radial-gradient(circle, rgba(${rgb}, ${props.opacity}), rgba(${rgb}, 0) 70%)`,
        ...props.place,
      }}
    />
  );
}

/** Three soft glows behind the whole sign-in screen, partly outside it; touches go through. */
export function NeonBackdrop(): ReactElement {
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <Glow color={LOGIN_COLORS.cyan} size={460} opacity={0.1} place={{ left: -140, top: -160 }} />
      <Glow color={LOGIN_COLORS.purple} size={520} opacity={0.12} place={{ right: -160, bottom: -200 }} />
      <Glow color={LOGIN_COLORS.pink} size={320} opacity={0.06} place={{ top: 80, right: -100 }} />
    </Box>
  );
}

/** "Vendomara" painted through the brand gradient. */
export function Wordmark(props: { size: number }): ReactElement {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        fontSize: props.size,
        fontWeight: 800,
        letterSpacing: '-0.5px',
        lineHeight: 1.1,
        // Only where the gradient cannot paint the letters; the page's ground is dark in every theme.
        color: LOGIN_COLORS.heading,
        background: BRAND_GRADIENT,
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        WebkitTextFillColor: 'transparent',
      }}
    >
      Vendomara
    </Box>
  );
}
