/**
 * The photo and poster block of the product forms: a "Foto" / "Póster" switch over one of the two
 * fields. Both stay mounted while hidden, so switching keeps a chosen photo, a running download and
 * a generated poster.
 */
import { useState, type ReactElement } from 'react';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import PhotoIcon from '@mui/icons-material/Photo';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';

export function PhotoPosterSection(props: {
  photoField: ReactElement;
  posterField: ReactElement;
}): ReactElement {
  const [showPoster, setShowPoster] = useState(false);
  return (
    <Box sx={{ borderRadius: 2, border: 1, borderColor: 'divider', bgcolor: 'action.hover', p: 1.5 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        value={showPoster}
        onChange={(_e, value: boolean | null) => value !== null && setShowPoster(value)}
        sx={{ mb: 1.5, bgcolor: 'background.paper' }}
      >
        <ToggleButton value={false}>
          <PhotoIcon fontSize="small" sx={{ mr: 1 }} />
          Foto
        </ToggleButton>
        <ToggleButton value={true}>
          <AutoAwesomeIcon fontSize="small" sx={{ mr: 1 }} />
          Póster
        </ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ display: showPoster ? 'none' : 'block' }}>{props.photoField}</Box>
      <Box sx={{ display: showPoster ? 'block' : 'none' }}>{props.posterField}</Box>
    </Box>
  );
}
