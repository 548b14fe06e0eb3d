/**
 * One feed page's clip over its poster: loaded as soon as the page is built, played only while the
 * page is the shown one of the selected tab, the browser tab is visible and the buyer has not paused it
 * with a tap. A clip that cannot load leaves the poster alone.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { createVideoPlayer, type VideoPlayer } from './video_player';
import { BUYER_WHITE } from '../buyer_theme';

export const FEED_DARK = '#1C1917';

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** Whether the browser tab is hidden (another tab in front, the window minimised, the phone locked). */
export function useDocumentHidden(): boolean {
  return useSyncExternalStore(
    subscribeVisibility,
    () => document.hidden,
    () => false,
  );
}

/** The poster or photo under a page: a dark box while it loads (with a spinner) and when it fails. */
export function CoverImage(props: {
  url: string;
  alt: string;
  spinner: boolean;
  failedIcon?: ReactElement;
}): ReactElement {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: FEED_DARK }}>
      {state !== 'failed' && (
        <Box
          component="img"
          src={props.url}
          alt={props.alt}
          onLoad={() => setState('ok')}
          onError={() => setState('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {state === 'loading' && props.spinner && <CenteredSpinner />}
      {state === 'failed' && props.failedIcon && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          {props.failedIcon}
        </Box>
      )}
    </Box>
  );
}

function CenteredSpinner(): ReactElement {
  return (
    <Box
      role="progressbar"
      aria-label="Cargando"
      sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}
    >
      <CircularProgress size={32} sx={{ color: BUYER_WHITE }} aria-hidden />
    </Box>
  );
}

function isInterruptedPlay(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function FeedVideo(props: {
  url: string;
  posterUrl: string;
  alt: string;
  active: boolean;
}): ReactElement {
  const { url, active } = props;
  const videoRef = useRef<HTMLVideoElement>(null);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [pausedByUser, setPausedByUser] = useState(false);
  const hidden = useDocumentHidden();

  useEffect(() => {
    const element = videoRef.current;
    if (!element) return;
    let shown = true;
    let made: VideoPlayer;
    try {
      made = createVideoPlayer(url, element);
    } catch {
      setFailed(true);
      return;
    }
    setPlayer(made);
    setReady(false);
    setFailed(false);
    setPausedByUser(false);
    void (async () => {
      try {
        await made.initialize();
        made.setLooping(true);
        made.setVolume(0);
        if (!shown) return;
        setReady(true);
      } catch {
        if (shown) setFailed(true);
      }
    })();
    return () => {
      shown = false;
      made.dispose();
      setPlayer(null);
    };
  }, [url]);

  const playing = ready && !failed && active && !pausedByUser && !hidden;
  useEffect(() => {
    if (!player || !ready || failed) return;
    if (!playing) {
      player.pause();
      return;
    }
    let current = true;
    player.play().catch((error: unknown) => {
      // A pause that lands before playback starts interrupts the play; that is no failure.
      if (current && !isInterruptedPlay(error)) setFailed(true);
    });
    return () => {
      current = false;
    };
  }, [player, ready, failed, playing]);

  const showVideo = ready && !failed && player !== null;
  const toggle = () => {
    if (showVideo) setPausedByUser((paused) => !paused);
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {/* The clip's own spinner stands for the poster's while both load. */}
      <CoverImage url={props.posterUrl} alt={props.alt} spinner={false} />
      <Box
        component="video"
        ref={videoRef}
        muted
        loop
        playsInline
        aria-hidden
        data-playing={playing}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          // Covers the page at the clip's own aspect ratio: cropped, never stretched.
          objectFit: 'cover',
          display: 'block',
          visibility: showVideo ? 'visible' : 'hidden',
        }}
      />
      {!ready && !failed && <CenteredSpinner />}
      {showVideo && (
        <Box
          role="button"
          tabIndex={0}
          aria-label={pausedByUser ? 'Reanudar video' : 'Pausar video'}
          aria-pressed={pausedByUser}
          onClick={toggle}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              toggle();
            }
          }}
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', cursor: 'pointer' }}
        >
          {pausedByUser && (
            <Box
              data-testid="video-paused"
              sx={{
                width: 72,
                height: 72,
                borderRadius: '50%',
                bgcolor: 'rgba(0, 0, 0, 0.45)',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <PlayArrow sx={{ color: BUYER_WHITE, fontSize: 44 }} />
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
