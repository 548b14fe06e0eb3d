/**
 * The multicolour G that Google sign-in buttons carry, drawn here: a ring in four colours and the
 * blue bar. Inline, so the button never waits for (or misses) a file.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';

const RING = { fill: 'none', strokeWidth: 3.6 } as const;

export function GoogleMark(props: { size: number }): ReactElement {
  return (
    <Box
      component="svg"
      data-testid="google-mark"
      viewBox="0 0 24 24"
      aria-hidden
      sx={{ width: props.size, height: props.size, flexShrink: 0, display: 'block' }}
    >
      <path d="M6.09 7.38A7.5 7.5 0 0 1 17.75 7.18" stroke="#EA4335" {...RING} />
      <path d="M6.17 16.72A7.5 7.5 0 0 1 6.17 7.28" stroke="#FBBC05" {...RING} />
      <path d="M17.99 16.51A7.5 7.5 0 0 1 6.01 16.51" stroke="#34A853" {...RING} />
      <path d="M19.5 11.87A7.5 7.5 0 0 1 17.91 16.62" stroke="#4285F4" {...RING} />
      <rect x="12" y="10.2" width="9.3" height="3.6" fill="#4285F4" />
    </Box>
  );
}
