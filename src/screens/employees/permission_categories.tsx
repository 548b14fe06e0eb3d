/** The permission checkboxes by category, shared by the role templates and the employee form. */
import type { ReactElement } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { Permission } from '../../models/user';
import { PERMISSION_LABELS } from '../../services/employee_access';
import { PermissionService } from '../../services/permission_service';

/**
 * A controlled component's contract: selected is the whole current choice, and onChange receives
 * the whole next list rather than the one permission that changed. The parent must store that list
 * and pass it back for the boxes to move.
 */
export interface PermissionCategoriesProps {
  selected: readonly Permission[];
  onChange: (next: Permission[]) => void;
  /** Boxes that can't be ticked (a manager may give only what it holds). */
  isLocked?: (permission: Permission) => boolean;
}

/**
 * Keeps no selection of its own; the ticks and each category's count are worked out from
 * props.selected on every render. Without isLocked every box can be changed. A locked box still
 * shows its tick and still counts.
 */
export function PermissionCategories(props: PermissionCategoriesProps): ReactElement {
  // Ticking removes the permission before appending it, so it can't appear twice: ticking B in [A,
  // C] gives [A, C, B]. Unticking A there gives [C], with the rest in their order. Both build a
  // new array, leaving props.selected untouched, and selected permissions that have no box in any
  // category are carried along.
  const toggle = (p: Permission, on: boolean) =>
    props.onChange(
      on ? [...props.selected.filter((x) => x !== p), p] : props.selected.filter((x) => x !== p),
    );
  // Categories follow the order of the map's entries. The caption counts only the category's own
  // permissions, so two ticked out of three reads "2/3 seleccionados" whatever is selected
  // elsewhere.
  return (
    <Card variant="outlined" data-testid="permission-categories">
      {[...PermissionService.getPermissionsByCategory()].map(([category, permissions]) => (
        <Accordion key={category} disableGutters elevation={0}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <div>
              <Typography sx={{ fontWeight: 600 }}>{category}</Typography>
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {`${permissions.filter((p) => props.selected.includes(p)).length}/${permissions.length} seleccionados`}
              </Typography>
            </div>
          </AccordionSummary>
          <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', py: 0 }}>
            {permissions.map((p) => (
              <FormControlLabel
                key={p}
                label={PERMISSION_LABELS[p]}
                control={
                  <Checkbox
                    size="small"
                    checked={props.selected.includes(p)}
                    disabled={props.isLocked?.(p) ?? false}
                    onChange={(_, on) => toggle(p, on)}
                  />
                }
              />
            ))}
          </AccordionDetails>
        </Accordion>
      ))}
    </Card>
  );
}
