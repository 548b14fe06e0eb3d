/** The two markers of sample content in the buyer app: a "MUESTRA" badge and a notice box. */
import type { ReactElement } from 'react';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

const AMBER = '#B45309';
const LIGHT_AMBER = '#FEF3C7';

export function SampleBadge(props: { label: string; compact?: boolean }): ReactElement {
  const compact = props.compact ?? false;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        fontSize: compact ? 8.5 : 10,
        fontWeight: 800,
        letterSpacing: '0.6px',
        lineHeight: 1.2,
        color: AMBER,
        bgcolor: LIGHT_AMBER,
        border: '1px solid rgba(180, 83, 9, 0.35)',
        borderRadius: '6px',
        px: compact ? '6px' : '9px',
        py: compact ? '2px' : '4px',
        whiteSpace: 'nowrap',
      }}
    >
      {props.label.toUpperCase()}
    </Box>
  );
}

export function SampleNotice(props: { text: string }): ReactElement {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        bgcolor: LIGHT_AMBER,
        border: '1px solid rgba(180, 83, 9, 0.25)',
        borderRadius: '12px',
        p: 1.25,
        color: AMBER,
      }}
    >
      <InfoOutlined sx={{ fontSize: 18, mt: '1px' }} />
      <Typography sx={{ fontSize: 12, fontWeight: 600, lineHeight: 1.3, color: AMBER }}>
        {props.text}
      </Typography>
    </Box>
  );
}
