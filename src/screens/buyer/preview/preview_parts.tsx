/** Small parts the sample store, checkout and tracking pages share. */
import { useState, type ReactElement } from 'react';
import Restaurant from '@mui/icons-material/Restaurant';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { hideCurrentSnackBar, showSnackBar } from '../../../ui';
import { BUYER_GREY } from '../buyer_theme';
import { SampleBadge } from './sample_badge';

const PICTURE_GREY = '#E7E5E4';

/**
 * A sample picture filling its box: a plain grey box while it loads, and when it fails the same box,
 * with a restaurant icon unless `plainWhenFailed`.
 */
export function SamplePicture(props: { url: string; alt: string; plainWhenFailed?: boolean }): ReactElement {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>(props.url === '' ? 'failed' : 'loading');
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: PICTURE_GREY }}>
      {state !== 'failed' && (
        <Box
          component="img"
          src={props.url}
          alt={props.alt}
          onLoad={() => setState('ok')}
          onError={() => setState('failed')}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            visibility: state === 'ok' ? 'visible' : 'hidden',
          }}
        />
      )}
      {state === 'failed' && !props.plainWhenFailed && (
        <Box
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: BUYER_GREY }}
        >
          <Restaurant fontSize="small" />
        </Box>
      )}
    </Box>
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
