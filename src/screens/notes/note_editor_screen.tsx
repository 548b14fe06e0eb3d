/**
 * Writing one note of the signed-in user: a plain note or a checklist, with a reminder for the
 * whole note and one per task. The backend sends the reminders; this page stores their times and
 * hands on the sent times that still hold (notes_rules `buildNote`).
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import AddAlarmIcon from '@mui/icons-material/AddAlarm';
import AlarmIcon from '@mui/icons-material/Alarm';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SaveIcon from '@mui/icons-material/Save';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import type { Note, NoteType } from '../../models/note';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { DatabaseServiceKey } from '../../providers/keys';
import {
  formatDatePattern,
  showDialog,
  showSnackBar,
  useLegibleColor,
  useNavigator,
  usePopGuard,
  useRead,
} from '../../ui';
import { errorText } from '../../utils/app_exception';
import { PageScaffold } from '../../widgets/page_scaffold';
import { confirmNoteDeletion } from './note_dialogs';
import { buildNote, draftOf, hasUnsavedChanges, type DraftItem, type NoteDraft } from './notes_rules';
import { pickReminder } from './reminder_picker';

/**
 * A null note changes more than the page title: the delete entry disappears, unsaved changes are
 * measured against an empty draft, and the id and creation time come from the editor instead of
 * the stored note.
 */
export interface NoteEditorScreenProps {
  /** The note to edit; none for a new note. */
  note: Note | null;
}

/**
 * Here 'cancel' means leaving and dropping the edits. Staying on the page has no value of its own
 * and arrives as undefined.
 */
type ExitAnswer = 'save' | 'cancel';

/**
 * Only asks. The pop guard below acts on the answer, and treats undefined as a wish to stay.
 */
function askToSave(): Promise<ExitAnswer | undefined> {
  return showDialog<ExitAnswer>((close) => (
    <>
      <DialogTitle>¿Guardar los cambios?</DialogTitle>
      <DialogContent>Si sales sin guardar, los cambios de esta nota se perderán.</DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Seguir editando</Button>
        <Button color="error" onClick={() => close('cancel')}>
          Salir sin guardar
        </Button>
        <Button variant="contained" onClick={() => close('save')}>
          Guardar
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * Shared by the note's reminder line and the row chips, so both read alike: 10 June 2025 at nine
 * shows as 10/06/2025 09:00.
 */
const when = (date: Date) => formatDatePattern(date, 'dd/MM/yyyy HH:mm');

/**
 * Counts at module level, so a key is not handed out twice while the page is loaded. With rows
 * row-1 and row-2, removing the second and adding another gives row-3, and React does not mistake
 * the new row for the removed one.
 */
let rowCount = 0;
/**
 * Ignores the index that draftOf passes. Keys live in the draft only: buildNote copies a row's
 * text, done flag and reminder, not its key.
 */
const newKey = () => `row-${++rowCount}`;

/**
 * Holds the whole note as one draft in state, and writes nothing to the database until save runs.
 * Leaving goes through the pop guard, which compares the draft with the opened note; save, delete
 * and the menu's cancel pass it by way of close.
 */
export function NoteEditorScreen(props: NoteEditorScreenProps): ReactElement {
  const opened = props.note;
  const db = useRead(DatabaseServiceKey);
  const navigator = useNavigator();
  // The initialiser runs for the first render only, so a different note passed later to the same
  // mounted editor would not replace the draft.
  const [draft, setDraft] = useState<NoteDraft>(() => draftOf(opened, newKey));
  const [saving, setSaving] = useState(false);
  // The button the menu hangs from; null means the menu is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Stands beside the saving state because state changes show only on the next render. Two calls
  // in the same moment would both read saving as false, while the ref stops the second at once.
  const savingRef = useRef(false);
  // Once true, the pop guard lets the page go without a question.
  const leaving = useRef(false);
  // Read after an await, before touching the page or the navigator: a pop made after this page has
  // gone would close whichever page is then on top.
  const shown = useRef(true);
  // A new note keeps one id across save attempts: a retry rewrites the same document.
  const newId = useRef(uuidV4());
  // Gives save and the pop guard the draft of the latest render, even when they were created in an
  // earlier one, for example while the question about saving was open.
  const draftRef = useRef(draft);
  draftRef.current = draft;

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Merges into the newest draft rather than the one this render saw, so a reminder picked after
  // other edits does not undo them.
  const edit = (change: Partial<NoteDraft>) => setDraft((d) => ({ ...d, ...change }));
  // Finds the row by key, not by position, because rows may be removed while a picker is open. A
  // key that no longer exists changes nothing.
  const editRow = (key: string, change: Partial<DraftItem>) =>
    setDraft((d) => ({ ...d, items: d.items.map((r) => (r.key === key ? { ...r, ...change } : r)) }));

  // The way out after a save, a delete or the menu's cancel.
  const close = () => {
    // Must come before the pop. Even after a successful save the draft still differs from the
    // opened note, so the guard would otherwise ask about changes that are already stored.
    leaving.current = true;
    navigator.pop();
  };

  // Builds the note from the latest draft, stores it and leaves. On failure the page stays open
  // with the draft untouched, so the user can try again.
  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The id here counts only for a new note; buildNote prefers the opened note's id. The
      // organization and user are read at the time of saving.
      const owner = { id: newId.current, organizationId: db.organizationId, userId: db.userId };
      // One reading of the clock serves as the update time and, for a new note, as the creation
      // time too.
      await db.saveNote(buildNote(draftRef.current, opened, owner, clock.now()));
      if (shown.current) close();
    } catch (error) {
      if (shown.current)
        void showSnackBar({
          message: `No se pudo guardar: ${errorText(error)}`,
          floating: true,
          backgroundColor: '#c62828',
        });
    } finally {
      // Runs after a failure as well. Left at true, it would block both another attempt and the
      // way back, since the guard refuses to leave during a save.
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Does nothing for a new note or an answer other than yes. The page closes only once the delete
  // has succeeded, and unsaved edits are then dropped without a question.
  const remove = async () => {
    if (!opened || !(await confirmNoteDeletion(opened.title))) return;
    try {
      await db.deleteNote(opened.id);
      if (shown.current) close();
    } catch (error) {
      console.debug('❌ Nota: no se pudo eliminar', error);
    }
  };

  // Answers whether the page may be left: true lets the pop through, false keeps the page.
  usePopGuard(async () => {
    // Must be tested before savingRef: save calls close while savingRef is still true, and with
    // the order reversed its own pop would be refused.
    if (leaving.current) return true;
    // Going back during a write is refused, so a failure can still be reported on the page that
    // holds the draft.
    if (savingRef.current) return false;
    if (!hasUnsavedChanges(draftRef.current, opened)) return true;
    const answer = await askToSave();
    // Sets leaving as well, so a further pop attempt does not bring the question up again.
    if (answer === 'cancel') {
      leaving.current = true;
      return true;
    }
    // The save is started but not awaited, and this pop is refused. When the write succeeds, save
    // pops the page itself; when it fails, the user is still here with the draft.
    if (answer === 'save') void save();
    return false;
  });

  // The menu closes first, so it is not left open over the page or the delete question. Its cancel
  // entry leaves at once, without the question that going back with unsaved changes brings up.
  const chooseMenu = (action: 'save' | 'cancel' | 'delete') => {
    setMenu(null);
    if (action === 'save') void save();
    else if (action === 'cancel') close();
    else void remove();
  };

  // Serves the note's reminder and each row's; apply decides where the time goes. A null result
  // leaves the current reminder as it was, and clearing one is done by the separate remove
  // buttons.
  const pickFor = async (current: Date | null, apply: (at: Date) => void) => {
    const at = await pickReminder(current, () => shown.current);
    if (at !== null && shown.current) apply(at);
  };

  return (
    <PageScaffold
      testId="note-editor-screen"
      title={opened ? 'Editar Nota' : 'Nueva Nota'}
      actions={
        <>
          {saving && <CircularProgress size={20} color="inherit" sx={{ mr: 1 }} />}
          <IconButton
            color="inherit"
            aria-label="Más acciones"
            disabled={saving}
            onClick={(e) => setMenu(e.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem onClick={() => chooseMenu('save')}>
              <ListItemIcon>
                <SaveIcon sx={{ fontSize: 20 }} />
              </ListItemIcon>
              Guardar
            </MenuItem>
            <MenuItem onClick={() => chooseMenu('cancel')}>
              <ListItemIcon>
                <CloseIcon sx={{ fontSize: 20 }} />
              </ListItemIcon>
              Cancelar
            </MenuItem>
            {opened && <Divider />}
            {opened && (
              <MenuItem onClick={() => chooseMenu('delete')} sx={{ color: 'error.main' }}>
                <ListItemIcon>
                  <DeleteIcon color="error" sx={{ fontSize: 20 }} />
                </ListItemIcon>
                Eliminar
              </MenuItem>
            )}
          </Menu>
        </>
      }
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          // Rows as tall as their content: a card (which clips) would otherwise shrink to fit the page.
          display: 'grid',
          gridAutoRows: 'max-content',
          gap: 2,
        }}
      >
        <InputBase
          placeholder="Título"
          value={draft.title}
          onChange={(e) => edit({ title: e.target.value })}
          inputProps={{ 'aria-label': 'Título', autoCapitalize: 'sentences' }}
          sx={{ fontSize: 22, fontWeight: 700 }}
        />
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={draft.type}
          onChange={(_e, value: NoteType | null) => {
            // An exclusive group reports null when the selected button is pressed again; ignoring
            // it keeps one type chosen. Switching changes only the type, so a text and three rows
            // both survive going from list to note and back. The rows are left out only when
            // buildNote stores a plain note.
            if (value !== null) edit({ type: value });
          }}
        >
          <ToggleButton value="note">
            <StickyNote2Icon sx={{ mr: 1 }} fontSize="small" />
            Nota
          </ToggleButton>
          <ToggleButton value="checklist">
            <ChecklistIcon sx={{ mr: 1 }} fontSize="small" />
            Lista
          </ToggleButton>
        </ToggleButtonGroup>
        {draft.type === 'note' ? (
          <TextField
            multiline
            minRows={6}
            placeholder="Escribe tu nota…"
            value={draft.text}
            onChange={(e) => edit({ text: e.target.value })}
            slotProps={{ htmlInput: { 'aria-label': 'Nota', autoCapitalize: 'sentences' } }}
          />
        ) : (
          <Box>
            {draft.items.map((row, i) => (
              <Box key={row.key} data-testid="note-row">
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <Checkbox
                    checked={row.done}
                    onChange={(e) => editRow(row.key, { done: e.target.checked })}
                    slotProps={{ input: { 'aria-label': `Hecha: tarea ${i + 1}` } }}
                  />
                  <InputBase
                    sx={{ flex: 1 }}
                    placeholder={`Tarea ${i + 1}`}
                    value={row.text}
                    onChange={(e) => editRow(row.key, { text: e.target.value })}
                    inputProps={{ 'aria-label': `Tarea ${i + 1}` }}
                  />
                  <IconButton
                    aria-label="Recordatorio de la tarea"
                    title="Recordatorio de la tarea"
                    onClick={() => void pickFor(row.remindAt, (at) => editRow(row.key, { remindAt: at }))}
                  >
                    {row.remindAt ? (
                      <AlarmIcon sx={{ color: 'warning.dark' }} />
                    ) : (
                      <AddAlarmIcon color="disabled" />
                    )}
                  </IconButton>
                  <IconButton
                    aria-label="Quitar tarea"
                    title="Quitar tarea"
                    onClick={() =>
                      setDraft((d) => ({ ...d, items: d.items.filter((r) => r.key !== row.key) }))
                    }
                  >
                    <CloseIcon />
                  </IconButton>
                </Box>
                {row.remindAt && (
                  <ReminderChip
                    at={row.remindAt}
                    onPick={() => void pickFor(row.remindAt, (at) => editRow(row.key, { remindAt: at }))}
                    onRemove={() => editRow(row.key, { remindAt: null })}
                  />
                )}
              </Box>
            ))}
            <Button
              startIcon={<AddIcon />}
              onClick={() =>
                setDraft((d) => ({
                  ...d,
                  items: [...d.items, { key: newKey(), text: '', done: false, remindAt: null }],
                }))
              }
            >
              Nueva tarea
            </Button>
          </Box>
        )}
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <ButtonBase
            onClick={() => void pickFor(draft.remindAt, (at) => edit({ remindAt: at }))}
            sx={{ flex: 1, justifyContent: 'flex-start', gap: 1, py: 1, borderRadius: 1 }}
          >
            {draft.remindAt ? (
              <>
                <AlarmIcon sx={{ color: 'warning.dark' }} />
                <Typography>{`Recordatorio: ${when(draft.remindAt)}`}</Typography>
              </>
            ) : (
              <>
                <AddAlarmIcon />
                <Typography>Añadir recordatorio</Typography>
              </>
            )}
          </ButtonBase>
          {draft.remindAt && (
            <IconButton
              aria-label="Quitar recordatorio"
              title="Quitar recordatorio"
              onClick={() => edit({ remindAt: null })}
            >
              <CloseIcon />
            </IconButton>
          )}
        </Box>
        <FormControlLabel
          control={
            <Checkbox checked={draft.completed} onChange={(e) => edit({ completed: e.target.checked })} />
          }
          label={
            <Box>
              <Typography>Completada</Typography>
              <Typography variant="body2" color="text.secondary">
                La nota queda tachada y sus recordatorios no se envían
              </Typography>
            </Box>
          }
        />
      </Box>
    </PageScaffold>
  );
}

/**
 * Used both as the chip's background and in the choice of its text color, so the two must stay the
 * same value.
 */
const REMINDER_TINT = 'rgba(255, 152, 0, 0.12)';

/**
 * Shown under a row that has a reminder. Its two buttons are separate targets: the time opens the
 * picker again, the cross clears the reminder.
 */
function ReminderChip(props: { at: Date; onPick: () => void; onRemove: () => void }): ReactElement {
  // The text color is worked out against the tint, because the theme's plain warning color may not
  // read well on it.
  const color = useLegibleColor(useTheme().palette.warning.dark, { tint: REMINDER_TINT });
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', ml: 6, mb: 1 }}>
      <ButtonBase
        onClick={props.onPick}
        sx={{
          display: 'flex',
          gap: 0.5,
          px: 1,
          py: 0.25,
          borderRadius: 4,
          color,
          bgcolor: REMINDER_TINT,
        }}
      >
        <AlarmIcon sx={{ fontSize: 16 }} />
        <Typography variant="caption">{when(props.at)}</Typography>
      </ButtonBase>
      <IconButton
        size="small"
        aria-label="Quitar recordatorio"
        title="Quitar recordatorio"
        onClick={props.onRemove}
      >
        <CloseIcon sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}
