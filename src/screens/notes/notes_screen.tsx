/**
 * The signed-in user's notebook in the active organization: their notes and checklists, live, the
 * last changed first, with quick actions to complete, archive and delete.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import AlarmIcon from '@mui/icons-material/Alarm';
import ArchiveIcon from '@mui/icons-material/Archive';
import CheckIcon from '@mui/icons-material/Check';
import ChecklistIcon from '@mui/icons-material/Checklist';
import DeleteIcon from '@mui/icons-material/Delete';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RedoIcon from '@mui/icons-material/Redo';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import UnarchiveIcon from '@mui/icons-material/Unarchive';
import type { Note } from '../../models/note';
import { clock } from '../../platform/clock';
import { DatabaseServiceKey } from '../../providers/keys';
import type { NotesScreenProps } from '../registry';
import { page, showSnackBar, useLegibleColor, useNavigator, useRead } from '../../ui';
import { PageScaffold } from '../../widgets/page_scaffold';
import { VirtualList } from '../../widgets/virtual_list';
import { confirmNoteDeletion } from './note_dialogs';
import { NoteEditorScreen } from './note_editor_screen';
import {
  NOTE_FILTERS,
  noteSummary,
  noteTitle,
  passesFilter,
  reminderLine,
  type NoteFilter,
} from './notes_rules';

/**
 * One state at a time: `notes` and `error` exist only in their own variant, so the render can
 * reach them only after testing `state`.
 */
type Live = { state: 'waiting' } | { state: 'data'; notes: Note[] } | { state: 'error'; error: unknown };

/**
 * Holds one live subscription and renders from it. Actions write to the database service and never
 * patch `live`: a completed or deleted note changes on screen when the subscription delivers the
 * next list, so a failed write leaves nothing to undo here.
 */
export function NotesScreen(props: NotesScreenProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const navigator = useNavigator();
  const [live, setLive] = useState<Live>({ state: 'waiting' });
  // Kept here and not in NoteList, which is mounted only while there is data, so the choice
  // outlives a change to the error state.
  const [filter, setFilter] = useState<NoteFilter>('todas');
  // A ref, since the subscription callback reads and clears it without needing a render. useRef
  // takes its argument on the first render only, so a `noteId` changed later is not looked up.
  const pending = useRef(props.noteId ?? null);
  // Read by work that may end after the page has closed: the frame before the editor opens and the
  // deletion's snack bar.
  const shown = useRef(true);

  const openEditor = (note: Note | null) =>
    navigator.push(page(<NoteEditorScreen note={note} />, { name: 'noteEditor' }));

  useEffect(() => {
    // Set again on each run because the cleanup leaves it false. The ref outlives the effect, so
    // after a change of `db`, or React's extra development run in strict mode, nothing would open
    // or be announced.
    shown.current = true;
    const stop = db.getNotes().subscribe(
      (notes) => {
        // Only the first list after opening is searched for the note asked for, in full.
        const id = pending.current;
        // Cleared whether or not the id is found. An id missing from the first list is dropped,
        // and the lists that follow later writes don't open the editor again.
        pending.current = null;
        const asked = id === null ? undefined : notes.find((n) => n.id === id);
        if (asked)
          requestAnimationFrame(() => {
            // The page can close while the frame is awaited; unchecked, the editor would be pushed
            // over whichever page came next.
            if (shown.current) void openEditor(asked);
          });
        // Stored unfiltered. The lookup above also used the whole list, which is how a note hidden
        // by the current filter can still open.
        setLive({ state: 'data', notes });
      },
      (error) => setLive({ state: 'error', error }),
    );
    return () => {
      shown.current = false;
      stop();
    };
    // The editor opens from the navigator of this page; a new service starts over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [db]);

  // Two waits in a row: the confirmation, then the delete. A failed delete is caught here and
  // shows no snack bar, while a rejected confirmation passes on to the catch in `act`.
  const remove = async (note: Note) => {
    if (!(await confirmNoteDeletion(note.title))) return;
    try {
      await db.deleteNote(note.id);
      if (shown.current) void showSnackBar({ message: 'Nota eliminada', floating: true, duration: 4000 });
    } catch (error) {
      // The live list keeps showing what is stored.
      console.debug('❌ Nota: no se pudo eliminar', error);
    }
  };

  // Starts one action and returns without waiting. The new flag is the opposite of the one on the
  // note as rendered, so a completed note sends `completed: false`; only that flag and `updatedAt`
  // go in the call, leaving the other flag out.
  const act = (note: Note, action: 'toggle_completed' | 'toggle_archived' | 'delete') => {
    const updatedAt = clock.now();
    const write =
      action === 'toggle_completed'
        ? db.setNoteFlags(note.id, { updatedAt, completed: !note.completed })
        : action === 'toggle_archived'
          ? db.setNoteFlags(note.id, { updatedAt, archived: !note.archived })
          : remove(note);
    // Nothing awaits this promise, so without the catch a failed write would surface as an
    // unhandled rejection.
    write.catch((error: unknown) => console.debug('❌ Nota: no se pudo guardar', error));
  };

  return (
    <PageScaffold testId="notes-screen" title="Notas">
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: 2, pb: 0 }}>
        {live.state === 'waiting' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
            <CircularProgress />
          </Box>
        )}
        {live.state === 'error' && (
          <Typography sx={{ textAlign: 'center', mt: 6 }}>{`Error: ${String(live.error)}`}</Typography>
        )}
        {live.state === 'data' && (
          <NoteList notes={live.notes} filter={filter} onFilter={setFilter} onOpen={openEditor} onAct={act} />
        )}
      </Box>
      <Fab
        color="primary"
        aria-label="Nueva nota"
        title="Nueva nota"
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
        onClick={() => void openEditor(null)}
      >
        <AddIcon />
      </Fab>
    </PageScaffold>
  );
}

interface NoteListProps {
  notes: Note[];
  filter: NoteFilter;
  onFilter: (filter: NoteFilter) => void;
  onOpen: (note: Note) => void;
  onAct: (note: Note, action: 'toggle_completed' | 'toggle_archived' | 'delete') => void;
}

function NoteList(props: NoteListProps): ReactElement {
  const shown = props.notes.filter((n) => passesFilter(n, props.filter));
  return (
    <>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        value={props.filter}
        onChange={(_e, value: NoteFilter | null) => {
          // An exclusive group reports null when the selected button is pressed again; ignoring it
          // keeps one filter selected.
          if (value !== null) props.onFilter(value);
        }}
        sx={{ mb: 2 }}
      >
        {NOTE_FILTERS.map((f) => (
          <ToggleButton key={f.value} value={f.value}>
            {f.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {shown.length === 0 ? (
        <EmptyState none={props.notes.length === 0} />
      ) : (
        // Built a screenful at a time: a filter switch over thousands of notes stays within a frame.
        <VirtualList
          items={shown}
          estimateSize={96}
          label="Notas"
          getKey={(note) => note.id}
          renderItem={(note) => (
            <Box sx={{ pb: note === shown.at(-1) ? 10 : 0 }}>
              <NoteCard note={note} onOpen={() => props.onOpen(note)} onAct={(a) => props.onAct(note, a)} />
            </Box>
          )}
        />
      )}
    </>
  );
}

/**
 * With one archived note and a filter that excludes it, `notes.length` is 1 and the filtered
 * length 0, so `none` is false and the text speaks of the filter. The invitation to create a note
 * needs `notes.length` to be 0.
 */
function EmptyState(props: { none: boolean }): ReactElement {
  return (
    <Box sx={{ textAlign: 'center', color: 'text.secondary', mt: 6 }}>
      {props.none ? (
        <>
          <StickyNote2Icon sx={{ fontSize: 72 }} />
          <Typography>No tienes notas todavía.</Typography>
          <Typography>Toca + para crear la primera.</Typography>
        </>
      ) : (
        <>
          <FilterAltOffIcon sx={{ fontSize: 56 }} />
          <Typography>No hay notas en este filtro.</Typography>
        </>
      )}
    </Box>
  );
}

/**
 * The clamp works only as a set: `-webkit-box`, the vertical orientation and the line count cut
 * the text at two lines, and hidden overflow removes the rest. `as const` keeps the literal types
 * that `sx` expects.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

function NoteCard(props: {
  note: Note;
  onOpen: () => void;
  onAct: (action: 'toggle_completed' | 'toggle_archived' | 'delete') => void;
}): ReactElement {
  const { note } = props;
  // Both the menu's position and its open state: the pressed button while open, null while closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const reminder = reminderLine(note);
  // The palette's dark warning is picked against white; on a dark card it needs a lighter shade.
  const reminderColor = useLegibleColor(useTheme().palette.warning.dark);
  const Icon = note.type === 'checklist' ? ChecklistIcon : StickyNote2Icon;
  // Closes the menu with the choice, so it does not stay up behind the deletion's question.
  const choose = (action: 'toggle_completed' | 'toggle_archived' | 'delete') => {
    setAnchor(null);
    props.onAct(action);
  };
  // The menu button is a sibling of the action area, not inside it, so pressing it doesn't also
  // open the note and no button is nested in another.
  return (
    <Card
      variant="outlined"
      sx={{ mb: 1.5, display: 'flex', alignItems: 'flex-start' }}
      data-testid="note-card"
    >
      <CardActionArea
        onClick={props.onOpen}
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5 }}
      >
        <Icon sx={{ color: note.completed ? 'text.disabled' : 'primary.main', mt: 0.25 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-ellipsis
            sx={{
              ...twoLines,
              fontWeight: note.completed ? 400 : 700,
              color: note.completed ? 'text.secondary' : 'text.primary',
              textDecoration: note.completed ? 'line-through' : 'none',
            }}
          >
            {noteTitle(note)}
          </Typography>
          <Typography data-ellipsis variant="body2" color="text.secondary" sx={twoLines}>
            {noteSummary(note)}
          </Typography>
          {reminder !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: reminderColor, mt: 0.5 }}>
              <AlarmIcon sx={{ fontSize: 16 }} />
              <Typography variant="caption">{reminder}</Typography>
            </Box>
          )}
        </Box>
      </CardActionArea>
      <IconButton aria-label="Más acciones" onClick={(e) => setAnchor(e.currentTarget)} sx={{ m: 0.5 }}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('toggle_completed')}>
          <ListItemIcon>{note.completed ? <RedoIcon /> : <CheckIcon />}</ListItemIcon>
          {note.completed ? 'Reabrir' : 'Completar'}
        </MenuItem>
        <MenuItem onClick={() => choose('toggle_archived')}>
          <ListItemIcon>{note.archived ? <UnarchiveIcon /> : <ArchiveIcon />}</ListItemIcon>
          {note.archived ? 'Desarchivar' : 'Archivar'}
        </MenuItem>
        <MenuItem onClick={() => choose('delete')} sx={{ color: 'error.main' }}>
          <ListItemIcon>
            <DeleteIcon color="error" />
          </ListItemIcon>
          Eliminar
        </MenuItem>
      </Menu>
    </Card>
  );
}
