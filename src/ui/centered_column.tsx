import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** A full-height column centred both ways: the shape of the app's waiting, error and denied pages. */
export function CenteredColumn(props: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
      }}
    >
      {props.children}
    </Box>
  );
}
