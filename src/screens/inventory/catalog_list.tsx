/** The frame of the catalog's list tabs: a search field, the live list's states and the "+" button. */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { errorText, notify } from './catalog_snacks';
import { ListAvatar, confirmDeletion } from './product_form_dialogs';

export interface ListRow {
  id: string;
  title: string;
  subtitle: string | null;
  onTap?: () => void;
  /** Null hides the delete icon (the role may not delete). */
  onDelete: (() => void) | null;
}

export function CatalogListTab(props: {
  search?: ReactNode;
  /** Undefined until the first value of the live list. */
  rows: ListRow[] | undefined;
  empty: string;
  emptyIcon?: boolean;
  icon: ReactElement;
  addLabel: string;
  onAdd: (() => void) | null;
}): ReactElement {
  const { rows } = props;
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        height: '100%',
      }}
    >
      {props.search && (
        <Box sx={{ p: 2, pb: 1, width: '100%', maxWidth: 792, mx: 'auto', boxSizing: 'border-box' }}>
          {props.search}
        </Box>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 10, minHeight: 0 }}>
        {rows === undefined ? (
          <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
            <CircularProgress aria-label="Cargando" />
          </Box>
        ) : rows.length === 0 ? (
          <Stack spacing={1} sx={{ alignItems: 'center', p: 6, color: 'text.disabled' }}>
            {props.emptyIcon !== false && <SearchOffIcon sx={{ fontSize: 64 }} />}
            <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
              {props.empty}
            </Typography>
          </Stack>
        ) : (
          <Stack spacing={1} sx={{ maxWidth: 760, mx: 'auto' }}>
            {rows.map((row) => (
              // Off-screen cards are not laid out or painted: a list of thousands stays light.
              <Card
                key={row.id}
                variant="outlined"
                sx={{ contentVisibility: 'auto', containIntrinsicSize: '0 72px' }}
              >
                <Stack direction="row" sx={{ alignItems: 'center' }}>
                  <CardActionArea
                    disabled={!row.onTap}
                    onClick={row.onTap}
                    sx={{
                      display: 'flex',
                      justifyContent: 'flex-start',
                      gap: 2,
                      p: 1.5,
                      flex: 1,
                      minWidth: 0,
                    }}
                  >
                    <ListAvatar>{props.icon}</ListAvatar>
                    {/* Names and e-mails wrap (at any point when one word is longer than the row). */}
                    <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                      <Typography>{row.title}</Typography>
                      {row.subtitle !== null && (
                        <Typography variant="body2" color="text.secondary">
                          {row.subtitle}
                        </Typography>
                      )}
                    </Box>
                  </CardActionArea>
                  {row.onDelete && (
                    <IconButton
                      aria-label={`Eliminar ${row.title}`}
                      color="error"
                      onClick={row.onDelete}
                      sx={{ mr: 1 }}
                    >
                      <DeleteIcon />
                    </IconButton>
                  )}
                </Stack>
              </Card>
            ))}
          </Stack>
        )}
      </Box>
      {props.onAdd && (
        <Fab
          color="primary"
          aria-label={props.addLabel}
          onClick={props.onAdd}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <AddIcon />
        </Fab>
      )}
    </Box>
  );
}

export async function deleteWithPrompt(text: string, remove: () => Promise<void>): Promise<void> {
  if (!(await confirmDeletion(text))) return;
  try {
    await remove();
  } catch (error) {
    notify(errorText(error), 'error');
  }
}
