/** The two markers of sample content in the buyer app: a "MUESTRA" badge and a notice box. */
import type { ReactElement } from 'react';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import './sample_badge.css';
import { ownSurface } from '../../../ui';

/** The buyer palette's amber, on its light amber (see buyer_theme.ts). */
const AMBER = ownSurface('#B45309');
const LIGHT_AMBER = '#FEF3C7';

// A static class: the badge stands on every sample card and picture of a screenful.
export function SampleBadge(props: { label: string; compact?: boolean }): ReactElement {
  return (
    <span className={props.compact === true ? 'sample-badge sample-badge-compact' : 'sample-badge'}>
      {props.label.toUpperCase()}
    </span>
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
