/**
 * The label/value rows of one supplier payment method ("Banco" — "Mercantil"). It keeps its own
 * texts and reports a fresh list after every change; it never changes the list it was given. A
 * parent that replaces a method's fields from outside gives it a new key, so it starts over.
 */
import { useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import { PaymentMethodField } from '../models/payment_method';

interface Row {
  key: number;
  label: string;
  value: string;
}

export interface PaymentMethodFieldsEditorProps {
  fields: readonly PaymentMethodField[];
  onChanged: (fields: PaymentMethodField[]) => void;
}

/** Rows for `n` fields: the rows there keep their texts, missing ones start from the given fields. */
export function syncRows(
  rows: readonly Row[],
  fields: readonly PaymentMethodField[],
  nextKey: () => number,
): Row[] {
  const out = rows.slice(0, fields.length);
  for (let i = out.length; i < fields.length; i++) {
    out.push({ key: nextKey(), label: fields[i]!.label, value: fields[i]!.value });
  }
  return out;
}

/** One field per row, in order, trimmed; empty rows stay. */
export function rowsToFields(rows: readonly Row[]): PaymentMethodField[] {
  return rows.map((r) => new PaymentMethodField({ label: r.label.trim(), value: r.value.trim() }));
}

export function PaymentMethodFieldsEditor(props: PaymentMethodFieldsEditorProps): ReactElement {
  const counter = useRef(0);
  const nextKey = () => counter.current++;
  const [rows, setRows] = useState<Row[]>(() => syncRows([], props.fields, nextKey));
  const [seen, setSeen] = useState(props.fields.length);
  // A parent that hands over a different number of fields: rows are matched to it, kept texts stay.
  let shown = rows;
  if (props.fields.length !== seen) {
    shown = syncRows(rows, props.fields, nextKey);
    setRows(shown);
    setSeen(props.fields.length);
  }

  const change = (next: Row[]) => {
    setRows(next);
    props.onChanged(rowsToFields(next));
  };

  return (
    <Box>
      {shown.map((row, i) => (
        <Stack key={row.key} direction="row" spacing={1} sx={{ mb: 0.75, alignItems: 'center' }}>
          <TextField
            size="small"
            label="Campo"
            placeholder="Banco"
            value={row.label}
            sx={{ width: 110, flexShrink: 0 }}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            onChange={(e) => change(shown.map((r, k) => (k === i ? { ...r, label: e.target.value } : r)))}
          />
          <TextField
            size="small"
            label="Valor"
            placeholder="Mercantil / 0105..."
            value={row.value}
            sx={{ flex: 1 }}
            onChange={(e) => change(shown.map((r, k) => (k === i ? { ...r, value: e.target.value } : r)))}
          />
          <Tooltip title="Quitar campo">
            <IconButton
              size="small"
              aria-label="Quitar campo"
              onClick={() => change(shown.filter((_r, k) => k !== i))}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Stack>
      ))}
      <Button
        size="small"
        startIcon={<AddIcon fontSize="small" />}
        onClick={() => change([...shown, { key: nextKey(), label: '', value: '' }])}
      >
        Añadir campo
      </Button>
    </Box>
  );
}
