/** The notes' own questions. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from '../../ui';
import { deleteQuestion } from './notes_rules';

/** "Eliminar nota": yes only on ELIMINAR; dismissing answers no. */
export function confirmNoteDeletion(title: string): Promise<boolean> {
  // showDialog may settle without a boolean when neither button was pressed, so the comparison
  // with true at the end folds that into false. Callers can then test the answer with a plain
  // negation, as the editor does before it deletes.
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>Eliminar nota</DialogTitle>
      <DialogContent>{deleteQuestion(title)}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>CANCELAR</Button>
        <Button color="error" onClick={() => close(true)}>
          ELIMINAR
        </Button>
      </DialogActions>
    </>
  )).then((answer) => answer === true);
}
