/** "Almacenes": the organization's warehouses, with adding and deleting. */
import { useMemo, type ReactElement } from 'react';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import { Warehouse } from '../../models/warehouse';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { showDialog, useRead, useWatch } from '../../ui';
import { useStreamValue } from '../home/use_stream';
import { CatalogListTab, NameDialog, deleteWithPrompt } from './catalog_list';
import { NONE } from './categories_tab';

export function WarehousesTab(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  const stream = useMemo(() => db.getWarehouses(), [db]);
  const warehouses = useStreamValue(stream, NONE);
  const canManage = currentUser.hasPermission('canManageWarehouses');
  const add = () =>
    showDialog<true>(
      (close) => (
        <NameDialog
          title="Nuevo Almacén"
          extraLabel="Ubicación"
          close={close}
          save={(name, location) =>
            db.addWarehouse(
              new Warehouse({
                id: uuidV4(),
                name,
                location: location === '' ? null : location,
                createdAt: clock.now(),
                organizationId: db.organizationId,
              }),
            )
          }
        />
      ),
      { fullWidth: true, maxWidth: 'xs' },
    );
  return (
    <CatalogListTab
      rows={warehouses?.map((w) => ({
        id: w.id,
        title: w.name,
        subtitle: w.location ?? 'Sin ubicación',
        onDelete: canManage
          ? () =>
              void deleteWithPrompt(`¿Estás seguro de que deseas eliminar el almacén "${w.name}"?`, () =>
                db.deleteWarehouse(w.id, w.name),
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
