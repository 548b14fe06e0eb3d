/** The rows of a paged list, built as they scroll into view, with "Cargar más" while pages remain. */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { VirtualList } from '../../widgets/virtual_list';

export interface PagedRowsProps<T extends { id: string }> {
  /**
   * Row ids must be unique and never 'more', because `getKey` gives that string to the extra last
   * item.
   */
  rows: readonly T[];
  hasMore: boolean;
  isLoadingMore: boolean;
  loadNextPage: () => void;
  label: string;
  renderRow: (row: T) => ReactNode;
}

export function PagedRows<T extends { id: string }>(props: PagedRowsProps<T>): ReactElement {
  // The spinner takes the button's place during a load, so the row offers nothing to press until
  // `isLoadingMore` is false again.
  const more: ReactElement = props.isLoadingMore ? (
    <Box sx={{ display: 'grid', placeItems: 'center', p: 2 }}>
      <CircularProgress size={24} aria-label="Cargando más" />
    </Box>
  ) : (
    <Button fullWidth startIcon={<ExpandMoreIcon />} onClick={props.loadNextPage}>
      Cargar más
    </Button>
  );
  // The button travels as one more list item, so it is built only when scrolling reaches it: 20
  // rows with `hasMore` give 21 items, and no rows with `hasMore` still give one.
  const items: (T | 'more')[] = props.hasMore ? [...props.rows, 'more'] : [...props.rows];
  return (
    <VirtualList
      items={items}
      estimateSize={84}
      label={props.label}
      getKey={(item) => (item === 'more' ? 'more' : item.id)}
      renderItem={(item) => (
        <Box sx={{ px: 2, pb: 1, maxWidth: 760, mx: 'auto', boxSizing: 'content-box' }}>
          {item === 'more' ? more : props.renderRow(item)}
        </Box>
      )}
    />
  );
}
