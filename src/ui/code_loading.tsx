import { Suspense, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@emotion/react';

const appear = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * What a screen shows while its code is fetched: nothing at first (a cached chunk arrives within
 * a frame), a spinner once the wait is felt.
 */
export function CodeLoading(): ReactElement {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: 0,
        animation: `${appear} 1ms 300ms forwards`,
      }}
    >
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}

/** Keeps a lazily loaded part from blanking what surrounds it while its code arrives. */
export function WhileCodeLoads(props: { children: ReactNode }): ReactElement {
  return <Suspense fallback={<CodeLoading />}>{props.children}</Suspense>;
}
