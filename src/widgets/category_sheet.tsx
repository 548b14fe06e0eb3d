/** The product picker's category chooser: a searchable list, the most used first. */
import { useState, type ReactElement } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Category } from '../models/category';
import type { CloseOverlay } from '../ui';
import { normalizeString } from '../utils/search_utils';

/** None means all categories. */
export interface CategorySheetResult {
  /**
   * Null here is a choice made on the "Todas" row; wrapping it in an object keeps it distinct from
   * closing with no value at all.
   */
  categoryId: string | null;
}

/**
 * Holds only the search text as state. A tap on a row closes the sheet at once with that row's id,
 * so there is no pending selection to confirm or undo.
 */
export function CategorySheet(props: {
  /**
   * Rows appear in the order given here, as nothing below sorts them. The number in the header is
   * the length of this full list, even while a search narrows the rows.
   */
  categories: readonly Category[];
  selected: string | null;
  close: CloseOverlay<CategorySheetResult>;
}): ReactElement {
  const [text, setText] = useState('');
  // The typed text and each name go through the same normalization, otherwise equal words could
  // fail to match.
  const q = normalizeString(text);
  // A match may sit anywhere in the name. The "Todas" row is outside this filter, so it stays
  // available even when nothing matches.
  const shown =
    q === '' ? props.categories : props.categories.filter((c) => normalizeString(c.name).includes(q));
  return (
    <Box sx={{ maxHeight: '75vh', display: 'flex', flexDirection: 'column', px: 2, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          Categorías
        </Typography>
        <Typography color="text.secondary">{props.categories.length}</Typography>
      </Box>
      <TextField
        size="small"
        placeholder="Buscar categoría..."
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <List sx={{ overflowY: 'auto' }}>
        <ListItemButton onClick={() => props.close({ categoryId: null })}>
          <ListItemText primary="Todas" />
          {props.selected === null && (
            <ListItemIcon>
              <CheckIcon />
            </ListItemIcon>
          )}
        </ListItemButton>
        {shown.length === 0 ? (
          <Typography sx={{ p: 2, color: 'text.secondary' }}>Sin coincidencias</Typography>
        ) : (
          shown.map((c) => (
            <ListItemButton key={c.id} onClick={() => props.close({ categoryId: c.id })}>
              <ListItemText primary={c.name} />
              {props.selected === c.id && (
                <ListItemIcon>
                  <CheckIcon />
                </ListItemIcon>
              )}
            </ListItemButton>
          ))
        )}
      </List>
    </Box>
  );
}
