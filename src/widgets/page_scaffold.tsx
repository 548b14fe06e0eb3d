/** The frame of a full-screen page: a column that fills the navigator under its `PageBar`. */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { PageBar, type PageBarProps } from './page_bar';

export interface PageScaffoldProps {
  testId: string;
  title: string;
  /** See `PageBar`: "close" for a full-screen dialog page, "back" for a page of a flow. */
  leading?: PageBarProps['leading'];
  /** Keeps the way out disabled while a save is under way. */
  leadingDisabled?: boolean;
  actions?: ReactNode;
  /** The page's body; one that scrolls as a column is a `ScrollColumn` (`src/ui`). */
  children?: ReactNode;
}

export function PageScaffold(props: PageScaffoldProps): ReactElement {
  return (
    <Box
      data-testid={props.testId}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}
    >
      <PageBar
        title={props.title}
        leading={props.leading}
        leadingDisabled={props.leadingDisabled}
        actions={props.actions}
      />
      {props.children}
    </Box>
  );
}
