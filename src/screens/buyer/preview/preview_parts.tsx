/** Small parts the sample store, checkout and tracking pages share. */
import { useState, type ReactElement } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { hideCurrentSnackBar, showSnackBar } from '../../../ui';
import { BUYER_GREY } from '../buyer_theme';
import { PlainIcon } from '../../../widgets/plain_icon';
import { SampleBadge } from './sample_badge';
import './preview_parts.css';

/**
 * A sample picture filling its box: a light grey box while it loads (with a small spinner when
 * `spinner`), and when it fails the same box, with a restaurant icon unless `plainWhenFailed`.
 * Plain elements with static classes: the feed builds one per product tile of a screenful.
 */
export function SamplePicture(props: {
  url: string;
  alt: string;
  spinner?: boolean;
  plainWhenFailed?: boolean;
  /** Loaded only once near the screen (a tile in a strip that scrolls sideways). */
  lazy?: boolean;
}): ReactElement {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>(props.url === '' ? 'failed' : 'loading');
  return (
    <span className="sample-picture">
      {state !== 'failed' && (
        <img
          src={props.url}
          alt={props.alt}
          loading={props.lazy === true ? 'lazy' : undefined}
          decoding="async"
          onLoad={() => setState('ok')}
          onError={() => setState('failed')}
          className={state === 'ok' ? undefined : 'sample-picture-loading'}
        />
      )}
      {state === 'loading' && props.spinner === true && (
        <span className="sample-picture-over">
          <CircularProgress size={16} />
        </span>
      )}
      {state === 'failed' && props.plainWhenFailed !== true && (
        <span className="sample-picture-over">
          <PlainIcon icon="restaurant" size={20} />
        </span>
      )}
    </span>
  );
}

/** A sample page's bar title: the title with a compact "Muestra" badge, and a grey line under it. */
export function SampleBarTitle(props: { title: string; subtitle: string }): ReactElement {
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, py: 0.5 }}>
      <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Box component="span" sx={{ fontSize: 18, fontWeight: 800, lineHeight: 1.2 }}>
          {props.title}
        </Box>
        <SampleBadge label="Muestra" compact />
      </Box>
      <Typography component="span" noWrap sx={{ fontSize: 13, color: BUYER_GREY, lineHeight: 1.3 }}>
        {props.subtitle}
      </Typography>
    </Box>
  );
}

/** A sample action's answer: replaces the snack bar on screen with its text. */
export function demoSnack(text: string): void {
  hideCurrentSnackBar();
  void showSnackBar({ message: text, floating: true });
}
