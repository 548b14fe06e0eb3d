/** The import's second step: one card per column with its field, and the preview of a column. */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { showDialog, useLegibleColor } from '../../ui';
import {
  IMPORT_FIELD_LABELS,
  IMPORT_FIELDS,
  isImportField,
  type ColumnMapping,
  type ImportField,
} from './import_mapping';

/**
 * FieldSelect hands the select this value in place of null, and on a change reports null for
 * whatever isImportField does not accept.
 */
const IGNORE = '';
const IGNORE_LABEL = '— ignorar —';

/**
 * Holds no state of its own: the value comes from props and a choice goes out through onChange, so
 * the same control serves the live mapping in MappingStep and the unsaved choice in ColumnPreview.
 */
function FieldSelect(props: {
  value: ImportField | null;
  onChange: (field: ImportField | null) => void;
  label?: string;
  ariaLabel: string;
}): ReactElement {
  // The select sits inside a clickable card, so its clicks are stopped here; otherwise choosing a
  // field would also open that column's preview. Clicks in the open menu are covered too, because
  // React events bubble through the component tree even when the menu is rendered elsewhere in the
  // page.
  return (
    <FormControl size="small" sx={{ minWidth: 170 }}>
      {props.label !== undefined && <InputLabel>{props.label}</InputLabel>}
      <Select
        value={props.value ?? IGNORE}
        label={props.label}
        displayEmpty
        inputProps={{ 'aria-label': props.ariaLabel }}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => props.onChange(isImportField(e.target.value) ? e.target.value : null)}
        renderValue={(v) => (isImportField(v) ? IMPORT_FIELD_LABELS[v] : IGNORE_LABEL)}
      >
        <MenuItem value={IGNORE}>{IGNORE_LABEL}</MenuItem>
        {IMPORT_FIELDS.map((f) => (
          <MenuItem key={f} value={f}>
            {IMPORT_FIELD_LABELS[f]}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/**
 * Column numbers in these props count from 0; the "+ 1" is added only for display. The step keeps
 * no copy of the mapping, so an assigned field shows up once the owner passes in a new mapping.
 */
export interface MappingStepProps {
  headers: readonly string[];
  columns: number;
  mapping: ColumnMapping;
  /**
   * Adds the progress bar and nothing else: the cards and their selects stay usable while it is
   * true.
   */
  analyzing: boolean;
  onAssign: (column: number, field: ImportField | null) => void;
  onPreview: (column: number) => void;
}

/**
 * Draws its cards from the column count rather than from the headers, so columns beyond the header
 * row can be mapped as well. The card's action area is rendered as a div because it would
 * otherwise be a button, and a button may not contain another interactive control such as the
 * select.
 */
export function MappingStep(props: MappingStepProps): ReactElement {
  // Needed only for the message about an empty mapping, but called on each render because React
  // hooks must run in the same order every time.
  const warning = useLegibleColor('#ef6c00');
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {props.analyzing && (
        <Box>
          <LinearProgress sx={{ height: 2 }} />
          <Typography variant="body2" sx={{ mt: 1 }}>
            Analizando archivo con IA...
          </Typography>
        </Box>
      )}
      <Typography variant="h6">Mapeo de columnas</Typography>
      {Array.from({ length: props.columns }, (_, i) => {
        // Undefined when the header row is shorter than the column count; the card then shows
        // "(vacía)".
        const name = props.headers[i];
        return (
          <Card key={i} variant="outlined">
            <CardActionArea component="div" onClick={() => props.onPreview(i)} sx={{ p: 1.5 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="caption" color="text.secondary">
                    Columna {i + 1}
                  </Typography>
                  <Typography noWrap>{name ?? '(vacía)'}</Typography>
                </Box>
                <FieldSelect
                  value={props.mapping.get(i) ?? null}
                  ariaLabel={`Campo de la columna ${i + 1}`}
                  onChange={(f) => props.onAssign(i, f)}
                />
              </Box>
            </CardActionArea>
          </Card>
        );
      })}
      {props.mapping.size === 0 && (
        <Typography sx={{ color: warning }}>
          No hay columnas mapeadas. Selecciona al menos Nombre y Precio.
        </Typography>
      )}
    </Box>
  );
}

/**
 * A plain function, not a component, so the key has to come in through the flags and be set on the
 * returned element. Callers pass the column index as key and -1 for the leading row-number cell,
 * which cannot collide with an index.
 */
function previewCell(
  text: string,
  flags: { header?: boolean; highlight?: boolean; number?: boolean; key?: number } = {},
): ReactElement {
  // Text of spaces alone counts as blank, so it gets the dash instead of leaving a cell that looks
  // missing.
  const shown = text.trim() === '' ? '—' : text.trim();
  return (
    <Box
      key={flags.key}
      component="td"
      sx={{
        px: 1,
        py: 0.5,
        maxWidth: 160,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        fontWeight: flags.header || flags.highlight ? 700 : 400,
        color: flags.number ? 'text.secondary' : undefined,
        bgcolor: flags.highlight ? 'action.selected' : undefined,
      }}
    >
      {shown}
    </Box>
  );
}

/**
 * Edits a private copy of the field, so nothing outside changes until GUARDAR. The two ways of
 * closing must stay distinct: undefined means cancelled, while an object with a null field means
 * the user saved "ignore this column".
 */
function ColumnPreview(props: {
  column: number;
  headers: readonly string[];
  columns: number;
  samples: readonly (readonly string[])[];
  initial: ImportField | null;
  close: (choice: { field: ImportField | null } | undefined) => void;
}): ReactElement {
  // The initial value is read on the first render only; a later change of props.initial would not
  // replace what the user has picked.
  const [choice, setChoice] = useState<ImportField | null>(props.initial);
  // Uses || rather than ??, so a blank header falls back as well as a missing one: index 2 without
  // text becomes "Columna 3".
  const nameOf = (i: number) => props.headers[i]?.trim() || `Columna ${i + 1}`;
  // The window is the column and one neighbour on either side, clamped to the table. With 5
  // columns, column 0 shows 0 and 1, column 2 shows 1 to 3, and column 4 shows 3 and 4; a table of
  // one column shows just itself.
  const first = Math.max(0, props.column - 1);
  const last = Math.min(props.columns - 1, props.column + 1);
  const shown = Array.from({ length: last - first + 1 }, (_, k) => first + k);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="h6" noWrap sx={{ flex: 1 }}>
          Columna {props.column + 1} · {nameOf(props.column)}
        </Typography>
        <Chip size="small" color="primary" label="EDITANDO" />
      </DialogTitle>
      <DialogContent>
        <Typography variant="caption" color="text.secondary">
          Columnas {first + 1}–{last + 1} de {props.columns} · {props.samples.length} fila(s) de ejemplo
        </Typography>
        {props.samples.length === 0 ? (
          <Typography sx={{ my: 2 }}>No hay filas de datos para previsualizar.</Typography>
        ) : (
          <Box sx={{ overflowX: 'auto', my: 1 }}>
            <Box component="table" sx={{ borderCollapse: 'collapse', fontSize: 13 }}>
              <tbody>
                <tr>
                  {previewCell('', { header: true, key: -1 })}
                  {shown.map((c) =>
                    previewCell(nameOf(c), { header: true, highlight: c === props.column, key: c }),
                  )}
                </tr>
                {props.samples.map((row, r) => (
                  <Box component="tr" key={r} sx={{ bgcolor: r % 2 === 1 ? 'action.hover' : undefined }}>
                    {previewCell(String(r + 1), { number: true, key: -1 })}
                    {shown.map((c) => previewCell(row[c] ?? '', { highlight: c === props.column, key: c }))}
                  </Box>
                ))}
              </tbody>
            </Box>
          </Box>
        )}
        <Box sx={{ mt: 2 }}>
          <FieldSelect
            value={choice}
            label="Mapear esta columna a"
            ariaLabel="Mapear esta columna a"
            onChange={setChoice}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(undefined)}>CANCELAR</Button>
        <Button onClick={() => props.close({ field: choice })}>GUARDAR</Button>
      </DialogActions>
    </>
  );
}

/** The preview of one column and its neighbours; resolves with the choice saved, or undefined. */
export function showColumnPreview(
  column: number,
  headers: readonly string[],
  columns: number,
  samples: readonly (readonly string[])[],
  current: ImportField | null,
): Promise<{ field: ImportField | null } | undefined> {
  // The current field merely seeds the dialog's choice. No mapping is touched here, so the caller
  // has to apply the field it gets back.
  return showDialog<{ field: ImportField | null }>((close) => (
    <ColumnPreview
      column={column}
      headers={headers}
      columns={columns}
      samples={samples}
      initial={current}
      close={close}
    />
  ));
}
