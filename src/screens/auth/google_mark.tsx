/**
 * The multicolour G that Google sign-in buttons carry, drawn here: a ring in four colours and the
 * blue bar. Inline, so the button never waits for (or misses) a file.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { ownSurface } from '../../ui';

const RING = { fill: 'none', strokeWidth: 3.6 } as const;
/** Google's own colours of its mark, drawn on the sign-in button's white in every theme. */
const GOOGLE = ownSurface({ red: '#EA4335', yellow: '#FBBC05', green: '#34A853', blue: '#4285F4' } as const);

export function GoogleMark(props: { size: number }): ReactElement {
  return (
    <Box
      component="svg"
      data-testid="google-mark"
      viewBox="0 0 24 24"
      aria-hidden
      sx={{ width: props.size, height: props.size, flexShrink: 0, display: 'block' }}
    >
      <path d="M6.09 7.38A7.5 7.5 0 0 1 17.75 7.18" stroke={GOOGLE.red} {...RING} />
      <path d="M6.17 16.72A7.5 7.5 0 0 1 6.17 7.28" stroke={GOOGLE.yellow} {...RING} />
      <path d="M17.99 16.51A7.5 7.5 0 0 1 6.01 16.51" stroke={GOOGLE.green} {...RING} />
      <path d="M19.5 11.87A7.5 7.5 0 0 1 17.91 16.62" stroke={GOOGLE.blue} {...RING} />
      <rect x="12" y="10.2" width="9.3" height="3.6" fill={GOOGLE.blue} />
    </Box>
  );
}
