/**
 * The home's notice about the example products the setup put in the catalog: they are not the
 * shop's, so nobody should sell them by mistake. It says so, how to make them the shop's own or
 * remove them, and goes once none is left (or when put away on this device).
 */
import { useState, type ReactElement } from 'react';
import Info from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { PreferenceKeys } from '../../config/preference_keys';
import type { Product } from '../../models/product';
import { preferences } from '../../platform/preferences';
import { DatabaseServiceKey } from '../../providers/keys';
import { sampleProductsIn } from '../../services/setup_wizard_service';
import { showDialog, showSnackBar, useRead } from '../../ui';
import type { Stream } from '../../utils/stream';
import { PermissionGuard, ScreenGate } from '../../widgets/permission_guard';
import { useStreamValue } from './use_stream';

/**
 * One shared empty list for both the pending and the failed stream: either way no example is found
 * and the notice stays out of sight.
 */
const EMPTY: Product[] = [];

/** "Tu catálogo trae 2 productos de ejemplo (Arroz 1kg, Aceite 1L)…": the names that are left. */
export function sampleNoticeText(names: readonly string[]): string {
  // The component returns before calling this with no names, so the plural covers two or more.
  const count = names.length === 1 ? '1 producto de ejemplo' : `${names.length} productos de ejemplo`;
  return (
    `Tu catálogo trae ${count} (${names.join(', ')}) para que pruebes la app. ` +
    'No son tuyos: cámbiales el nombre o el precio para hacerlos tuyos, o elimínalos antes de vender.'
  );
}

/**
 * One preference holds the ids of every organization that put the notice away on this device; when
 * nothing is stored yet, the notice shows.
 */
function hiddenFor(organizationId: string): boolean {
  return (preferences.get(PreferenceKeys.sampleProductsNoticeHidden) ?? []).includes(organizationId);
}

/**
 * Asks before deleting and resolves to true only through the "Eliminar" button.
 */
async function confirmDelete(count: number): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle id="delete-samples-title">Confirmar eliminación</DialogTitle>
        <DialogContent>
          <Typography>
            {count === 1
              ? 'Se eliminará el producto de ejemplo de tu catálogo.'
              : `Se eliminarán los ${count} productos de ejemplo de tu catálogo.`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            Eliminar
          </Button>
        </DialogActions>
      </>
    ),
    { ariaLabelledBy: 'delete-samples-title' },
  );
  // "Cancelar" gives false, and a dialog closed without an answer gives no true either, so both
  // count as a refusal.
  return answer === true;
}

/**
 * Finds the examples in the live products and renders nothing while there are none. Both buttons
 * change something this component reads: deleting shortens the stream's list, putting away sets
 * `hidden` and the stored preference.
 */
export function SampleProductsNotice(props: { products: Stream<Product[]> }): ReactElement | null {
  const db = useRead(DatabaseServiceKey);
  const products = useStreamValue(props.products, EMPTY);
  // The preference is read once, on mount; after that `putAway` changes the state itself.
  const [hidden, setHidden] = useState(() => hiddenFor(db.organizationId));
  const [deleting, setDeleting] = useState(false);
  // Worked out again on each render, so a product that is renamed or repriced leaves the notice as
  // soon as the stream delivers the change.
  const samples = sampleProductsIn(products ?? EMPTY);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (hidden || samples.length === 0) return null;

  const remove = async () => {
    // The count confirmed and the products deleted come from the same `samples` list, the one on
    // screen when the button was pressed.
    if (!(await confirmDelete(samples.length))) return;
    setDeleting(true);
    try {
      // Deletes one at a time, so a failure stops the loop: if the third of four fails, two are
      // gone and the other two are left for another attempt.
      for (const p of samples) await db.deleteProduct(p.id);
      void showSnackBar({
        message: 'Productos de ejemplo eliminados',
        floating: true,
        backgroundColor: '#2e7d32',
      });
    } catch (error) {
      void showSnackBar({
        message: `Error al eliminar: ${String(error)}`,
        floating: true,
        backgroundColor: '#d32f2f',
      });
    } finally {
      // Runs after success and failure alike, so the button works again if examples remain.
      setDeleting(false);
    }
  };

  // Hides first and stores afterwards, so the notice goes at once without waiting for the write.
  const putAway = async () => {
    setHidden(true);
    // Read again just before writing, so the ids of other organizations stay in the list.
    const list = preferences.get(PreferenceKeys.sampleProductsNoticeHidden) ?? [];
    await preferences.set(PreferenceKeys.sampleProductsNoticeHidden, [...list, db.organizationId]);
  };

  // The permission guard wraps the delete button alone: a user who may not delete can still read
  // the notice and put it away.
  return (
    <ScreenGate screenKey="inventory">
      <Card component="section" aria-label="Productos de ejemplo" variant="outlined">
        <CardContent sx={{ '&:last-child': { pb: 1 } }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Info color="info" />
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
              Productos de ejemplo
            </Typography>
          </Box>
          <Typography variant="body2" color="text.secondary">
            {sampleNoticeText(samples.map((p) => p.name))}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Button onClick={() => void putAway()}>Entendido</Button>
            <PermissionGuard permission="canDeleteProduct">
              <Button color="error" disabled={deleting} onClick={() => void remove()}>
                Eliminar ejemplos
              </Button>
            </PermissionGuard>
          </Box>
        </CardContent>
      </Card>
    </ScreenGate>
  );
}
