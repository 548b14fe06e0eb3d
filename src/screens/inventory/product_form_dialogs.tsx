/**
 * The product forms' dialogs: quick-add category and warehouse, the barcode entry that stands in
 * for the camera scanner, the choice among products with the same barcode, the
 * stock adjustment, the help texts and the deletion prompt.
 */
import { useState, type ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CategoryIcon from '@mui/icons-material/Category';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionIcon from '@mui/icons-material/Description';
import HideImageIcon from '@mui/icons-material/HideImage';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import { Category } from '../../models/category';
import { Warehouse } from '../../models/warehouse';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import type { DatabaseService } from '../../services/database_service';
import type { BarcodeMatch } from '../../services/database/catalog_lookups';
import { showDialog, type CloseOverlay } from '../../ui';
import { errorText, notify } from './catalog_snacks';

// ── Quick-add category and warehouse ────────────────────────────────────────

/**
 * Where the dialog is opened: the product form (a required name and description or location stored
 * trimmed, hints, icons, a success message) or a catalog tab (both stored exactly as typed).
 */
export type GroupDialogVariant = 'form' | 'tab';

/** A refusal the dialog shows as it stands (a name already taken), unlike a failed write. */
class GroupRefusal extends Error {}

/**
 * One dialog body serves both kinds and both variants. It closes with a value only after `save`
 * resolves, and that value is what the caller's promise yields. When `save` rejects, the dialog
 * stays open with both fields as typed, so the user can correct the name or try again without
 * retyping.
 */
function GroupDialog<T>(props: {
  kind: 'category' | 'warehouse';
  variant: GroupDialogVariant;
  close: CloseOverlay<T>;
  /** Given the name and the second field as they are to be stored. */
  save: (name: string, extra: string) => Promise<T>;
}): ReactElement {
  const [name, setName] = useState('');
  // Holds the description of a category or the location of a warehouse, depending on `kind`. It is
  // optional: an empty text reaches `save` as '' and both callers turn that into null.
  const [extra, setExtra] = useState('');
  const [saving, setSaving] = useState(false);
  const category = props.kind === 'category';
  const form = props.variant === 'form';
  const submit = async () => {
    if (saving) return;
    // Only the form variant refuses a blank name. A tab hands on whatever was typed, so a rule on
    // names for tabs would belong in the caller's `save`, as the category check does.
    if (form && name.trim() === '') {
      notify('El nombre es requerido', 'error');
      return;
    }
    // Set before the write is awaited, so "Guardar" stays disabled for as long as the write runs
    // and a second press cannot store the same entry twice.
    setSaving(true);
    try {
      // In the form " Bebidas " is stored as "Bebidas", and a second field holding just blanks
      // becomes ''. In a tab both texts pass through untouched, so those same blanks would be
      // stored as blanks rather than as null. A rejected `save` skips `close` and lands in the
      // catch below.
      props.close(await (form ? props.save(name.trim(), extra.trim()) : props.save(name, extra)));
    } catch (error) {
      // A refusal already carries a full sentence for the user and is shown alone. Any other error
      // gets a prefix naming what failed, for example "Error al crear categoría: Error: sin
      // permiso".
      if (error instanceof GroupRefusal) notify(error.message, 'error');
      else
        notify(
          `${category ? 'Error al crear categoría' : 'Error al crear almacén'}: ${errorText(error)}`,
          'error',
        );
    } finally {
      // Runs after failure as well as success. Without it a failed write would leave the button
      // disabled, and the open dialog could then only be cancelled.
      setSaving(false);
    }
  };
  // Builds the part of `slotProps` that puts an icon at the start of a field. For a tab it is an
  // empty object, so spreading it beside `htmlInput` adds nothing and the field stays bare.
  const adornment = (icon: ReactElement) =>
    form ? { input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } } : {};
  return (
    <>
      <DialogTitle>{category ? 'Nueva Categoría' : 'Nuevo Almacén'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            autoFocus
            label={form ? 'Nombre *' : 'Nombre'}
            placeholder={form ? (category ? 'Nombre de la categoría' : 'Nombre del almacén') : undefined}
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{
              htmlInput: { autoCapitalize: form ? 'words' : 'none' },
              ...adornment(category ? <CategoryIcon /> : <WarehouseIcon />),
            }}
          />
          <TextField
            label={category ? 'Descripción' : 'Ubicación'}
            placeholder={
              form ? (category ? 'Descripción de la categoría' : 'Ubicación del almacén') : undefined
            }
            value={extra}
            multiline={form && category}
            maxRows={3}
            onChange={(e) => setExtra(e.target.value)}
            slotProps={adornment(category ? <DescriptionIcon /> : <LocationOnIcon />)}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" disabled={saving} onClick={() => void submit()}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Whether the typed name, trimmed, is taken in another letter case. Stored names are compared as
 * stored: one saved in a tab with a trailing blank is not the same name as the one without it.
 */
export function categoryNameTaken(categories: readonly Category[], name: string): boolean {
  // Typed " BEBIDAS " becomes "bebidas" and matches a stored "Bebidas". A stored "Bebidas "
  // lowercases to "bebidas " with its blank and does not match. An empty list takes no name.
  const wanted = name.trim().toLowerCase();
  return categories.some((c) => c.name.toLowerCase() === wanted);
}

/** "Nueva Categoría": a name not taken; answers the category saved, or undefined. */
export function showCategoryDialog(
  db: DatabaseService,
  categories: readonly Category[],
  variant: GroupDialogVariant,
): Promise<Category | undefined> {
  // The promise settles with whatever `close` receives: the saved category from `save`, or
  // undefined when "Cancelar" calls it without a value. Callers must handle undefined as "nothing
  // was created".
  return showDialog<Category>(
    (close) => (
      <GroupDialog<Category>
        kind="category"
        variant={variant}
        close={close}
        save={async (name, description) => {
          // The check looks at the list the caller passed when opening the dialog and reads
          // nothing from the database, so the caller has to hand over a list that is already
          // loaded. It applies to tabs too, where the name arrives untrimmed.
          if (categoryNameTaken(categories, name)) {
            // Thrown rather than notified here, because returning normally would make
            // `GroupDialog` close as if something had been saved. The name is trimmed for the
            // message since a tab passes it as typed.
            throw new GroupRefusal(`Ya existe una categoría con el nombre "${name.trim()}"`);
          }
          // The id is made here, before the write, so the caller gets a complete category back
          // without reading it again. Pressing "Guardar" again after a failed write runs this anew
          // and produces another id.
          const category = new Category({
            id: uuidV4(),
            name,
            description: description === '' ? null : description,
            createdAt: clock.now(),
            organizationId: db.organizationId,
          });
          // The success message and the returned category both wait for this write. If it rejects,
          // neither happens and `GroupDialog` reports the error.
          await db.addCategory(category);
          if (variant === 'form') notify(`Categoría "${name}" creada exitosamente`, 'success');
          return category;
        }}
      />
    ),
    { fullWidth: true, maxWidth: 'xs' },
  );
}

/** "Nuevo Almacén": no check of the name in a tab; answers the warehouse saved, or undefined. */
export function showWarehouseDialog(
  db: DatabaseService,
  variant: GroupDialogVariant,
): Promise<Warehouse | undefined> {
  return showDialog<Warehouse>(
    (close) => (
      <GroupDialog<Warehouse>
        kind="warehouse"
        variant={variant}
        close={close}
        save={async (name, location) => {
          // An empty location is stored as null. The form trims first, so blanks alone end up as
          // null there, while a tab stores them as typed.
          const warehouse = new Warehouse({
            id: uuidV4(),
            name,
            location: location === '' ? null : location,
            createdAt: clock.now(),
            organizationId: db.organizationId,
          });
          // As with categories, the warehouse is handed back only once the write has resolved. A
          // rejection passes to the catch in `GroupDialog`, which keeps the dialog open.
          await db.addWarehouse(warehouse);
          if (variant === 'form') notify(`Almacén "${name}" creado exitosamente`, 'success');
          return warehouse;
        }}
      />
    ),
    { fullWidth: true, maxWidth: 'xs' },
  );
}

/**
 * One tappable row of the product choice. It shows the picture or a placeholder, the name, at most
 * two lines of description, and a chip telling whether the match is the shop's own or comes from
 * another business. Choosing is left to `onTap`.
 */
function MatchCard(props: { match: BarcodeMatch; onTap: () => void }): ReactElement {
  const { match } = props;
  // Turns true when the picture fails to load, and the card then shows the same 64 by 64
  // placeholder as a match without an address, so the row keeps its size. Each card has its own
  // flag, so one failed picture does not affect its neighbours.
  const [broken, setBroken] = useState(false);
  return (
    <ListItemButton
      onClick={props.onTap}
      sx={{ gap: 1.5, borderRadius: 2, border: 1, borderColor: 'divider', mb: 1 }}
    >
      {match.imageUrl && !broken ? (
        <Box
          component="img"
          src={match.imageUrl}
          alt=""
          onError={() => setBroken(true)}
          sx={{ width: 64, height: 64, objectFit: 'cover', borderRadius: 2 }}
        />
      ) : (
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: 2,
            bgcolor: 'action.hover',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <HideImageIcon color="disabled" />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{match.name}</Typography>
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {match.description === '' ? 'Sin descripción' : match.description}
        </Typography>
        <Chip
          size="small"
          label={match.isOwn ? 'Tu tienda' : 'Otro comercio'}
          color={match.isOwn ? 'primary' : 'warning'}
          sx={{ mt: 0.5 }}
        />
      </Box>
      <ChevronRightIcon />
    </ListItemButton>
  );
}

/** The product to copy from, or undefined for "Ninguno — crear desde cero". */
export function showProductSelectionDialog(
  matches: readonly BarcodeMatch[],
): Promise<BarcodeMatch | undefined> {
  // A tap closes with that match, while the button below closes without a value. The index is
  // enough as a key because the list does not change or reorder while the dialog is open.
  return showDialog<BarcodeMatch>(
    (close) => (
      <>
        <DialogTitle>{`Elige el producto a copiar (${matches.length})`}</DialogTitle>
        <DialogContent>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
            Productos con el mismo código de barras. Se copiarán nombre, descripción y fotos sugeridas.
          </Typography>
          {matches.map((m, i) => (
            <MatchCard key={i} match={m} onTap={() => close(m)} />
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Ninguno — crear desde cero</Button>
        </DialogActions>
      </>
    ),
    { fullWidth: true, maxWidth: 'sm' },
  );
}

// ── Help, confirmation, stock adjustment ────────────────────────────────────

export function showHelpDialog(title: string, text: string, example: string, tip: string): Promise<unknown> {
  // The button closes without a value, so there is no answer to read from the promise; it just
  // tells the caller that the dialog is gone.
  return showDialog((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography>{text}</Typography>
          <Typography sx={{ fontWeight: 'bold' }}>Ejemplo:</Typography>
          <Typography sx={{ fontStyle: 'italic' }}>{example}</Typography>
          <Typography color="text.secondary">{tip}</Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Entendido</Button>
      </DialogActions>
    </>
  ));
}

/** "Confirmar eliminación" with "Cancelar" and a red "Eliminar"; true only for "Eliminar". */
export async function confirmDeletion(text: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>Confirmar eliminación</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button color="error" onClick={() => close(true)}>
          Eliminar
        </Button>
      </DialogActions>
    </>
  ));
  // A dialog closed without a value answers undefined, so the comparison with true folds that case
  // and "Cancelar" into false. Nothing but the red button can lead to a deletion.
  return answer === true;
}

/**
 * Collects the new stock and the reason as raw text. `current` is text the caller has already
 * formatted and is just displayed. The new stock is the total after the adjustment, not the
 * difference; the caller works that out.
 */
function AdjustStock(props: { current: string; close: CloseOverlay<{ stock: string; reason: string }> }) {
  const [stock, setStock] = useState('');
  const [reason, setReason] = useState('');
  return (
    <>
      <DialogTitle>Ajustar Stock</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography sx={{ fontWeight: 'bold' }}>{`Stock actual: ${props.current}`}</Typography>
          <TextField
            autoFocus
            label="Nuevo Stock *"
            helperText="Ingresa el stock correcto después del ajuste"
            value={stock}
            onChange={(e) => setStock(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            label="Motivo del ajuste"
            helperText="Ej: Inventario físico, producto dañado, etc."
            multiline
            minRows={2}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => {
            // Only a blank entry is refused here, and the dialog stays open. Anything else, such
            // as "12,5" or "abc", is returned exactly as typed, so the caller has to parse it and
            // reject what is not a number. The reason may be empty.
            if (stock.trim() === '') notify('Por favor ingresa el nuevo stock', 'error');
            else props.close({ stock, reason });
          }}
        >
          Ajustar
        </Button>
      </DialogActions>
    </>
  );
}

export function showStockAdjustmentDialog(
  current: string,
): Promise<{ stock: string; reason: string } | undefined> {
  // Resolves with both texts after "Ajustar", or with undefined after "Cancelar", in which case
  // the caller has nothing to write.
  return showDialog((close) => <AdjustStock current={current} close={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });
}

/** A round icon for the catalog lists' cards. */
export function ListAvatar(props: { children: ReactElement }): ReactElement {
  return <Avatar sx={{ bgcolor: 'primary.light', color: 'primary.contrastText' }}>{props.children}</Avatar>;
}
