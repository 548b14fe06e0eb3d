/** "Categorías": the organization's categories, searchable, with adding and deleting. */
import { useMemo, useState, type ReactElement } from 'react';
import CategoryIcon from '@mui/icons-material/Category';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { useRead, useWatch } from '../../ui';
import { useStreamValue } from '../home/use_stream';
import { filterCategories } from './catalog_filters';
import { SearchField } from '../../widgets/search_field';
import { CatalogListTab, deleteWithPrompt } from './catalog_list';
import { showCategoryDialog } from './product_form_dialogs';

export const NONE: never[] = [];

export function CategoriesTab(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  const stream = useMemo(() => db.getCategories(), [db]);
  const categories = useStreamValue(stream, NONE);
  const [query, setQuery] = useState('');
  const canManage = currentUser.hasPermission('canManageCategories');

  const add = () => showCategoryDialog(db, categories ?? [], 'tab');

  const rows = categories?.length === undefined ? undefined : filterCategories(categories, query);
  return (
    <CatalogListTab
      search={<SearchField placeholder="Buscar categorías..." value={query} onChange={setQuery} />}
      rows={rows?.map((c) => ({
        id: c.id,
        title: c.name,
        subtitle: c.description ?? 'Sin descripción',
        onDelete: canManage
          ? () =>
              void deleteWithPrompt(`¿Estás seguro de que deseas eliminar la categoría "${c.name}"?`, () =>
                db.deleteCategory(c.id),
              )
          : null,
      }))}
      empty={query !== '' ? `No se encontraron categorías para "${query}"` : 'No hay categorías registradas'}
      icon={<CategoryIcon />}
      addLabel="Nueva Categoría"
      onAdd={canManage ? () => void add() : null}
    />
  );
}
