/** The parts the settings pages share: the page body column and section headings. */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useIsWide } from '../../ui';

/** The scrolling column of a settings page, centred and narrower on a wide window. */
export function SettingsBody(props: { children?: ReactNode; bottom?: ReactNode }): ReactElement {
  const wide = useIsWide();
  return (
    <>
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <Box
          sx={{
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            width: wide ? 720 : '100%',
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          {props.children}
        </Box>
      </Box>
      {props.bottom}
    </>
  );
}

export function SectionHeading(props: { children: ReactNode }): ReactElement {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
      {props.children}
    </Typography>
  );
}
