/** "Almacenes": the organization's warehouses, with adding and deleting. */
import { useMemo, type ReactElement } from 'react';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { useRead, useWatch } from '../../ui';
import { useStreamValue } from '../home/use_stream';
import { CatalogListTab, deleteWithPrompt } from './catalog_list';
import { showWarehouseDialog } from './product_form_dialogs';
import { NONE } from './categories_tab';

export function WarehousesTab(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  // Kept across renders, so a new request is made only when the database service changes.
  const stream = useMemo(() => db.getWarehouses(), [db]);
  const warehouses = useStreamValue(stream, NONE);
  // Without this permission the tab is a plain list: both the add and the delete handlers are
  // passed as null.
  const canManage = currentUser.hasPermission('canManageWarehouses');
  // The dialog's result is not used here. A new warehouse shows up only once the stream delivers
  // it, so nothing is added to the rows by hand.
  const add = () => showWarehouseDialog(db, 'tab');
  return (
    <CatalogListTab
      rows={warehouses?.map((w) => ({
        id: w.id,
        title: w.name,
        subtitle: w.location ?? 'Sin ubicación',
        onDelete: canManage
          ? () =>
              void deleteWithPrompt(`¿Estás seguro de que deseas eliminar el almacén "${w.name}"?`, () =>
                db.deleteWarehouse(w.id),
              )
          : null,
      }))}
      empty="No hay almacenes registrados"
      emptyIcon={false}
      icon={<WarehouseIcon />}
      addLabel="Nuevo Almacén"
      onAdd={canManage ? () => void add() : null}
    />
  );
}
