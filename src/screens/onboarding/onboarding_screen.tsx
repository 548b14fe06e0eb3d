import { useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import DashboardIcon from '@mui/icons-material/Dashboard';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SwipeIcon from '@mui/icons-material/Swipe';
import { APP_LOGO_URL, ONBOARDING_ILLUSTRATION_URLS } from '../../config/app_assets';
import { PreferenceKeys } from '../../config/preference_keys';
import { preferences } from '../../platform/preferences';
import {
  argbToCss,
  cssToArgb,
  ownSurface,
  ScrollColumn,
  useAlive,
  useNavigator,
  useWindowSize,
} from '../../ui';
import { TEXT_CONTRAST, legibleOn } from '../../utils/contrast';
import { LoginScreen } from '../auth/signed_out_screens';

/** A horizontal move at least this long (and more horizontal than vertical) changes the slide. */
const SWIPE_MIN_PX = 50;

interface OnboardingSlide {
  tag: string;
  title: string;
  body: string;
  image: string;
  accent: string;
  gradient: readonly string[];
  icon: ReactNode;
}

/**
 * The onboarding's own palette: the slides are drawn on their dark night gradient whatever the
 * theme (it runs before any is chosen), and these colours were chosen to read there.
 */
const PAGE = ownSurface({ heading: '#F4F6FF', body: '#A6ADCC' } as const);

const SLIDES: readonly OnboardingSlide[] = ownSurface([
  {
    tag: 'TODO EN UNO',
    title: 'Todo tu negocio en una app',
    body: 'Ventas, inventario, clientes y reportes en un solo lugar. Sin cuadernos ni hojas de cálculo.',
    image: ONBOARDING_ILLUSTRATION_URLS[0],
    accent: '#00F5FF',
    gradient: ['#0B7FFF', '#00F5FF'],
    icon: <DashboardIcon sx={{ fontSize: 'inherit' }} />,
  },
  {
    tag: 'COBRA SIN PERDER TIEMPO',
    title: 'Vende y cobra',
    body: 'Cobra en efectivo, tarjeta o a crédito. Controla deudas, abonos y facturas al instante.',
    image: ONBOARDING_ILLUSTRATION_URLS[1],
    accent: '#FF6B35',
    gradient: ['#FF6B35', '#FF006E'],
    icon: <PointOfSaleIcon sx={{ fontSize: 'inherit' }} />,
  },
  {
    tag: 'VITRINA + IA',
    title: 'Tu tienda virtual con IA',
    body: 'Publica tu catálogo y compártelo con un enlace. Genera fotos y pósters de tus productos con inteligencia artificial.',
    image: ONBOARDING_ILLUSTRATION_URLS[2],
    accent: '#9D4EDD',
    gradient: ['#0B7FFF', '#9D4EDD'],
    icon: <AutoAwesomeIcon sx={{ fontSize: 'inherit' }} />,
  },
  {
    tag: 'CONTROL TOTAL',
    title: 'Tu inventario bajo control',
    body: 'Stock, precios y alertas en tiempo real. Tu asistente te avisa cuando algo se está agotando.',
    image: ONBOARDING_ILLUSTRATION_URLS[3],
    accent: '#FF006E',
    gradient: ['#9D4EDD', '#FF006E', '#FF6B35'],
    icon: <Inventory2Icon sx={{ fontSize: 'inherit' }} />,
  },
]);

const gradientCss = (colors: readonly string[]) => `linear-gradient(135deg, ${colors.join(', ')})`;

/** White on a slide's gradient where it reads on every colour of it, else the near-black that does. */
function labelOn(colors: readonly string[]): string {
  const stops = colors.map((c) => cssToArgb(c) ?? 0xff000000);
  return argbToCss(legibleOn(0xffffffff, stops, TEXT_CONTRAST));
}

/** Text painted with a gradient. */
function GradientText(props: {
  colors: readonly string[];
  children: ReactNode;
  size: number;
  weight?: number;
}) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: props.size,
        fontWeight: props.weight ?? 800,
        background: gradientCss(props.colors),
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        color: 'transparent',
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * An image that, when it cannot be loaded, shows `fallback` in its place. Not draggable: a mouse
 * pressed on a picture and moved would start the browser's drag of the image, which cancels the
 * pointer the swipe follows.
 */
function ImageOr(props: { src: string; alt: string; fallback: ReactNode; sx?: object }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{props.fallback}</>;
  return (
    <Box
      component="img"
      src={props.src}
      alt={props.alt}
      draggable={false}
      onError={() => setFailed(true)}
      sx={props.sx}
    />
  );
}

function SlideView(props: {
  slide: OnboardingSlide;
  index: number;
  current: boolean;
  width: number;
  short: boolean;
}) {
  const { slide, short } = props;
  const side = Math.min(0.74 * props.width, short ? 230 : 320);
  return (
    <ScrollColumn
      role="group"
      aria-roledescription="diapositiva"
      aria-label={`${props.index + 1} de ${SLIDES.length}`}
      data-testid={`onboarding-slide-${props.index}`}
      aria-hidden={props.current ? undefined : true}
      sx={{
        flex: '0 0 100%',
        width: '100%',
        alignItems: 'center',
        // "safe": a slide taller than a short window starts at its top instead of losing it above.
        justifyContent: 'safe center',
        px: 3,
        textAlign: 'center',
        // A scrolling box gives the browser back every pan its parent kept from it, so the swipe
        // area's `pan-y` alone would not hold here: the browser would take a sideways move as a
        // scroll and cancel the swipe. Said again on the slide, the vertical scroll stays its own.
        touchAction: 'pan-y',
      }}
    >
      <Box
        sx={{
          width: side,
          height: side,
          flexShrink: 0,
          borderRadius: '28px',
          overflow: 'hidden',
          bgcolor: `${slide.accent}22`,
          border: `1px solid ${slide.accent}55`,
          mb: `${short ? 20 : 32}px`,
        }}
      >
        <ImageOr
          src={slide.image}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          fallback={
            <Box
              data-testid="onboarding-fallback"
              // It stands for a picture with no text of its own (the image's alt is empty).
              aria-hidden
              sx={{
                width: '100%',
                height: '100%',
                background: gradientCss(slide.gradient),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: labelOn(slide.gradient),
                fontSize: 0.36 * side,
              }}
            >
              {slide.icon}
            </Box>
          }
        />
      </Box>
      <Typography sx={{ color: slide.accent, fontSize: 12, fontWeight: 700, letterSpacing: 2.5, mb: 1 }}>
        {slide.tag}
      </Typography>
      <Typography component="h2" sx={{ mb: 1.5, lineHeight: 1.15 }}>
        <GradientText colors={slide.gradient} size={28}>
          {slide.title}
        </GradientText>
      </Typography>
      <Typography sx={{ color: PAGE.body, fontSize: 15, maxWidth: 420 }}>{slide.body}</Typography>
    </ScrollColumn>
  );
}

/** Four slides that present the app once per installation, then the sign-in screen. */
export function OnboardingScreen(): ReactElement {
  const navigator = useNavigator();
  const { width, height } = useWindowSize();
  const [index, setIndex] = useState(0);
  // Where a swipe started; the slides move by the buttons and by horizontal swipes.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const finishing = useRef(false);
  const mounted = useAlive();

  const slide = SLIDES[index]!;
  const isLast = index === SLIDES.length - 1;
  const short = height > 0 && height < 580;

  const goTo = (next: number) => {
    if (next >= 0 && next < SLIDES.length) setIndex(next);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    swipeStart.current = { x: event.clientX, y: event.clientY };
    // A mouse let go past the slides' edge (over the buttons, out of the window) still ends the
    // swipe here; a finger is held by the element it touched anyway. The slides hold no control
    // whose click this would take.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy)) return;
    goTo(index + (dx < 0 ? 1 : -1));
  };

  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await preferences.set(PreferenceKeys.onboardingComplete, true);
    } catch (error) {
      console.error('❌ No se pudo guardar el fin de la presentación:', error);
    }
    if (mounted.current) void navigator.pushReplacement(<LoginScreen />);
  };

  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: 'linear-gradient(180deg, #07102A 0%, #0A0A23 55%, #07070F 100%)',
        color: PAGE.heading,
      }}
    >
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <Box
          sx={{
            position: 'absolute',
            left: -120,
            top: -120,
            width: 360,
            height: 360,
            borderRadius: '50%',
            background: 'radial-gradient(circle, rgba(0,245,255,0.16), transparent 70%)',
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            right: -140,
            bottom: -140,
            width: 420,
            height: 420,
            borderRadius: '50%',
            background: 'radial-gradient(circle, rgba(157,78,221,0.18), transparent 70%)',
          }}
        />
      </Box>

      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <Box sx={{ width: 32, height: 32 }}>
          <ImageOr
            src={APP_LOGO_URL}
            alt=""
            sx={{ width: 32, height: 32, display: 'block' }}
            fallback={null}
          />
        </Box>
        <GradientText colors={['#0B7FFF', '#00F5FF']} size={20}>
          Vendomara
        </GradientText>
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => void finish()} sx={{ color: PAGE.body, textTransform: 'none' }}>
          Saltar
        </Button>
      </Box>

      <Box
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipeStart.current = null)}
        sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      >
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            transform: `translateX(-${index * 100}%)`,
            transition: 'transform 320ms cubic-bezier(0.215, 0.61, 0.355, 1)',
          }}
        >
          {SLIDES.map((s, i) => (
            <SlideView
              key={s.tag}
              slide={s}
              index={i}
              current={i === index}
              width={width || 390}
              short={short}
            />
          ))}
        </Box>
      </Box>

      <Box sx={{ position: 'relative', px: 3, pb: 3, pt: 1 }}>
        <Box
          aria-hidden={isLast}
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.75,
            color: PAGE.body,
            fontSize: 13,
            opacity: isLast ? 0 : 1,
            transition: 'opacity 200ms',
            visibility: isLast ? 'hidden' : 'visible',
            mb: 1.5,
          }}
        >
          <SwipeIcon sx={{ fontSize: 16 }} />
          Desliza para continuar
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mb: 2 }}>
          {SLIDES.map((s, i) => (
            <Box
              key={s.tag}
              data-testid="onboarding-dot"
              data-current={i === index || undefined}
              sx={{
                width: i === index ? 22 : 8,
                height: 8,
                borderRadius: 4,
                bgcolor: i === index ? slide.accent : 'rgba(255,255,255,0.25)',
                transition: 'width 200ms',
              }}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {index > 0 && (
            <Button
              variant="outlined"
              startIcon={<ArrowBackIcon />}
              onClick={() => goTo(index - 1)}
              sx={{
                color: PAGE.heading,
                borderColor: 'rgba(255,255,255,0.3)',
                borderRadius: '14px',
                textTransform: 'none',
                px: 2.5,
              }}
            >
              Atrás
            </Button>
          )}
          <Button
            fullWidth
            variant="contained"
            endIcon={isLast ? <RocketLaunchIcon /> : <ArrowForwardIcon />}
            onClick={() => (isLast ? void finish() : goTo(index + 1))}
            sx={{
              height: 52,
              borderRadius: '14px',
              textTransform: 'none',
              fontSize: 16,
              fontWeight: 700,
              color: labelOn(slide.gradient),
              background: gradientCss(slide.gradient),
              boxShadow: `0 8px 24px ${slide.accent}66`,
            }}
          >
            {isLast ? 'Comenzar' : 'Siguiente'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
