/** The frame of the catalog's pushed pages: an app bar with the way back, a title and actions. */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { PageBar } from '../../widgets/page_bar';

export function CatalogPage(props: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}): ReactElement {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <PageBar title={props.title} actions={props.actions} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {props.children}
      </Box>
    </Box>
  );
}
