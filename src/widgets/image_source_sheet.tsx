/** The camera-or-gallery sheet every photo button opens (the labels differ between screens). */
import type { ReactElement } from 'react';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ImageSource } from '../platform/image_picker';
import { showModalBottomSheet } from '../ui';

/**
 * Shows two rows and answers with the source of the one tapped. `askImageSource` opens the list in
 * a modal sheet and hands it the sheet's own `close`, so a tap both dismisses the sheet and
 * supplies the promise's value. Taking or choosing the photo is left to the caller.
 */
function SourceList(props: {
  labels: { camera: string; gallery: string };
  close: (s: ImageSource) => void;
}): ReactElement {
  return (
    <List>
      <ListItemButton onClick={() => props.close('camera')}>
        <ListItemIcon>
          <CameraAltIcon />
        </ListItemIcon>
        <ListItemText primary={props.labels.camera} />
      </ListItemButton>
      <ListItemButton onClick={() => props.close('gallery')}>
        <ListItemIcon>
          <PhotoLibraryIcon />
        </ListItemIcon>
        <ListItemText primary={props.labels.gallery} />
      </ListItemButton>
    </List>
  );
}

/** Undefined when the sheet is closed without a choice. */
export function askImageSource(labels: {
  camera: string;
  gallery: string;
}): Promise<ImageSource | undefined> {
  // The type argument ties what `close` accepts to what the promise yields. The labels change only
  // the rows' text, not the value returned.
  return showModalBottomSheet<ImageSource>((close) => <SourceList labels={labels} close={close} />, {
    showDragHandle: true,
  });
}
