/*
 * Exercises the supplier side of the picker from a button that opens it, as a calling screen
 * would. Each test seeds two suppliers, opens the page, types in the search field and reads what
 * is listed. The result of the push is written into the opener's own markup, so the tests read the
 * pick from the DOM. Waiting is left to the polling of Testing Library, which outlasts the
 * debounce.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import { Supplier } from '../../models/supplier';
import { ORG, setUpService } from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { clearSnackBars, page, useNavigator } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { EntitySearchPicker } from './entity_search_picker';
import type { PickedEntity } from './entity_search_model';

afterEach(() => clearSnackBars());

/**
 * Holds the picked value as JSON text, or "nada" when the page closes without a pick.
 */
function Opener(props: { db: DatabaseService; onCreateNew: () => void }): ReactElement {
  const navigator = useNavigator();
  const [picked, setPicked] = useState<string>('');
  return (
    <>
      <Button
        onClick={async () => {
          // Resolves only when the picker's page closes, so the line after it runs once per
          // opening.
          const got = await navigator.push<PickedEntity>(
            page(
              <EntitySearchPicker isSupplier databaseService={props.db} onCreateNew={props.onCreateNew} />,
            ),
          );
          setPicked(got == null ? 'nada' : JSON.stringify(got));
        }}
      >
        Abrir
      </Button>
      <div data-testid="picked">{picked}</div>
    </>
  );
}

/**
 * One supplier has a RIF and a phone and the other has neither, which covers both forms of the
 * secondary line.
 */
async function seeded() {
  const db = setUpService();
  for (const [id, name, rif, phone] of [
    ['s1', 'Distribuidora Sol', 'J-123', '+58 (412) 555-0101'],
    ['s2', 'Lácteos Andinos', null, null],
  ] as const) {
    await db.addSupplier(
      new Supplier({ id, name, rif, phone, createdAt: new Date(2026, 0, 1), organizationId: ORG }),
    );
  }
  return db;
}

describe('EntitySearchPicker', () => {
  it('lists the suppliers, narrows them as typed and answers the one picked', async () => {
    const db = await seeded();
    mountWith(<Opener db={db} onCreateNew={() => undefined} />, { user: makeUser('admin'), db });
    fireEvent.click(await screen.findByRole('button', { name: 'Abrir' }));
    expect(await screen.findByText('RIF: J-123 | +58 (412) 555-0101')).toBeTruthy();
    // The match is on the full text, so this also shows that a missing RIF leaves no prefix.
    expect(screen.getByText('Sin teléfono')).toBeTruthy();

    // The unaccented "lac" has to find "Lácteos", and its three letters are enough for a keyword
    // search.
    fireEvent.change(screen.getByLabelText('Buscar por nombre o teléfono...'), { target: { value: 'lac' } });
    await waitFor(() => expect(screen.queryByText('Distribuidora Sol')).toBeNull());
    fireEvent.click(await screen.findByText('Lácteos Andinos'));
    // The null phone comes back as an empty string, and a supplier's pick carries neither dni nor
    // userId.
    await waitFor(() =>
      expect(JSON.parse(screen.getByTestId('picked').textContent!)).toEqual({
        id: 's2',
        name: 'Lácteos Andinos',
        phone: '',
      }),
    );
  });

  it('"@" searches registered users only; creating a new one is left to the caller', async () => {
    const db = await seeded();
    const onCreateNew = vi.fn();
    mountWith(<Opener db={db} onCreateNew={onCreateNew} />, { user: makeUser('admin'), db });
    fireEvent.click(await screen.findByRole('button', { name: 'Abrir' }));
    await screen.findByText('Distribuidora Sol');
    // Only part of a number, so no lookup is made and the empty text appears at once after the
    // pause.
    fireEvent.change(screen.getByLabelText('Buscar por nombre o teléfono...'), {
      target: { value: '@0412' },
    });
    expect(await screen.findByText(/No hay usuarios registrados con ese teléfono\./)).toBeTruthy();
    // The supplier list is hidden in "@" mode, even though its stream is still there.
    expect(screen.queryByText('Distribuidora Sol')).toBeNull();

    fireEvent.click(screen.getByText('Crear nuevo proveedor'));
    expect(onCreateNew).toHaveBeenCalledOnce();
    // The picker must still be open: it reports the wish to create and does not close itself.
    expect(screen.getByTestId('entity-search-picker')).toBeTruthy();
  });
});
