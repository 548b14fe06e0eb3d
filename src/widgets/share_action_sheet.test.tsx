/*
 * Checks which share actions a user's rights allow, then how the sheet behaves once mounted. The
 * rights tests call `shareActionsFor` with plain users, while the sheet tests need a provider from
 * `session` that already holds the user. The screens are replaced by small components that print
 * text, so opening one can be seen on the page. The last test opens the sheet by
 * `showShareActionSheet` and follows a tap through to the pushed screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppUser, type Permission, type UserRole } from '../models/user';
import { openLocalFirestore } from '../platform/firestore';
import { preferences } from '../platform/preferences';
import { CurrentUserProvider } from '../providers/current_user_provider';
import { createSessionServices } from '../services/session_services';
import { CurrentUserProviderKey } from '../providers/keys';
import { sharedFromFiles } from '../platform/share_target';
import { NavigatorHost, Provider, UiHost, dismissAllModals } from '../ui';
import {
  ShareActionSheet,
  receivedLabel,
  shareActionsFor,
  showShareActionSheet,
  type ShareTargets,
} from './share_action_sheet';

const user = (role: UserRole, permissions: Permission[] = [], isActive = true) =>
  new AppUser({ id: 'u1', email: 'u@example.com', organizationId: 'org-1', role, permissions, isActive });

/**
 * The user reaches the provider through the preferences cache, so the order matters: write the
 * cache, create the provider, then await `cacheLoaded`. Rendering sooner could show the sheet
 * without a user, and so without actions.
 */
async function session(appUser: AppUser | null): Promise<CurrentUserProvider> {
  if (appUser) await preferences.setString('user_data_cache', JSON.stringify(appUser.toMap()));
  const provider = new CurrentUserProvider(
    createSessionServices({ firestore: openLocalFirestore('share-sheet', { inMemory: true }) }),
  );
  await provider.cacheLoaded;
  return provider;
}

/**
 * The content is a single letter, not a picture, so no test here may rely on the image really
 * decoding.
 */
const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

/** What the screen layer gives the sheet, as stand-ins that show what they were given. */
const targets: ShareTargets = {
  // Prints both props, so two files and `false` read "Entrada con 2 archivos, cámara false".
  // `String` is needed because React renders nothing for a bare boolean.
  StockIngressScreen: ({ sharedFiles, openCameraOnStart }) => (
    <p>
      Entrada con {sharedFiles?.length} archivos, cámara {String(openCameraOnStart)}
    </p>
  ),
  ExpenseEditorScreen: () => <p>Gasto</p>,
  DebtSelectionScreen: () => <p>Deudas</p>,
};

afterEach(() => {
  dismissAllModals();
});

describe('share actions by rights', () => {
  // `toEqual` compares arrays in order, so the rows also pin the display order. The admin has an
  // empty permission list and still gets all three actions, but loses them when inactive;
  // `canViewExpenses` alone does not bring 'expense'.
  it.each([
    ['an admin', user('admin'), ['stock', 'expense', 'payment']],
    [
      'an employee with the default rights',
      user('employee', ['canCreateSale', 'canManageDebtsReceivable', 'canManageExpenses']),
      ['expense', 'payment'],
    ],
    ['an employee who manages stock', user('employee', ['canManageStock']), ['stock']],
    [
      'an accountant who registers payments',
      user('accountant', ['canRegisterPayments', 'canViewExpenses']),
      ['payment'],
    ],
    ['an employee without the three rights', user('employee', ['canCreateSale']), []],
    ['a deactivated admin', user('admin', [], false), []],
    ['no user', null, []],
  ])('%s', (_, appUser, expected) => {
    expect(shareActionsFor(appUser)).toEqual(expected);
  });

  it.each([
    [1, '1 imagen recibida'],
    [3, '3 imágenes recibidas'],
  ])('%i files', (n, label) => {
    expect(receivedLabel(n)).toBe(label);
  });
});

describe('ShareActionSheet', () => {
  it('shows only the message to a user without rights', async () => {
    const provider = await session(user('employee', ['canViewSales']));
    render(
      <Provider of={CurrentUserProviderKey} value={provider}>
        <NavigatorHost
          home={<ShareActionSheet targets={targets} files={sharedFromFiles([photo('a.jpg')])} />}
        />
      </Provider>,
    );
    expect(
      screen.getByText('No tienes permisos para procesar estas imágenes. Contacta al administrador.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Nuevo Stock')).not.toBeInTheDocument();
    expect(screen.getByText('1 imagen recibida')).toBeInTheDocument();
  });

  it('files of other kinds show no preview but keep the actions', async () => {
    const provider = await session(user('admin'));
    const files = sharedFromFiles(
      [1, 2, 3].map((i) => new File(['x'], `doc${i}.pdf`, { type: 'application/pdf' })),
    );
    render(
      <Provider of={CurrentUserProviderKey} value={provider}>
        <NavigatorHost home={<ShareActionSheet targets={targets} files={files} />} />
      </Provider>,
    );
    expect(screen.getByText('3 imágenes recibidas')).toBeInTheDocument();
    // The pattern also matches "Vista previa no disponible", so this rules out the broken-image
    // box as well as a picture.
    expect(screen.queryByRole('img', { name: /Vista previa/ })).not.toBeInTheDocument();
    expect(screen.getByText('Lee el comprobante con IA y autorellena el gasto')).toBeInTheDocument();
  });

  it('a picture that cannot be decoded shows the broken-image box and keeps the actions', async () => {
    const provider = await session(user('admin'));
    render(
      <Provider of={CurrentUserProviderKey} value={provider}>
        <NavigatorHost
          home={<ShareActionSheet targets={targets} files={sharedFromFiles([photo('roto.jpg')])} />}
        />
      </Provider>,
    );
    // The failed load is fired by hand. The string name matches in full, so the query waits for
    // the real picture and not the fallback box; that needs `URL.createObjectURL` to exist in the
    // test environment.
    fireEvent.error(await screen.findByRole('img', { name: 'Vista previa' }));
    expect(screen.getByRole('img', { name: 'Vista previa no disponible' })).toBeInTheDocument();
    expect(screen.getByText('Registrar Pago')).toBeInTheDocument();
  });

  it('an action closes the sheet and opens its screen with the shared files', async () => {
    const provider = await session(user('admin'));
    render(
      <Provider of={CurrentUserProviderKey} value={provider}>
        <NavigatorHost home={<p>Inicio</p>}>
          <UiHost />
        </NavigatorHost>
      </Provider>,
    );
    // Not awaited, because the sheet has to stay open while the test taps in it.
    void showShareActionSheet(sharedFromFiles([photo('factura.jpg'), photo('otra.jpg')]), targets);
    expect(await screen.findByText('Imagen Compartida')).toBeInTheDocument();
    // `getByRole` throws on a second match, so this also proves that two pictures give one
    // preview, while both files still reach the screen below.
    expect(screen.getByRole('img', { name: /Vista previa/ })).toBeInTheDocument();
    await userEvent.click(screen.getByText('Nuevo Stock'));
    expect(await screen.findByText('Entrada con 2 archivos, cámara false')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Imagen Compartida')).not.toBeInTheDocument());
  });
});
