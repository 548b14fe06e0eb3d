/*
 * Drives the campaign list, the editor and the sending page as a user would, by the text and roles
 * on screen, then checks what was stored. Each test seeds a test database before mounting, so the
 * first load already has its data. WhatsApp links, sharing, the clipboard and HTTP go through
 * platform drivers that tests replace with fakes, which record calls or give prepared answers.
 * Those drivers are shared by the whole module, so they are reset after each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { Campaign, CampaignRecipient } from '../../models/campaign';
import { Customer } from '../../models/customer';
import { FakeClipboard, resetClipboard, setClipboard } from '../../platform/clipboard';
import { FakeHttp, resetHttpTransport } from '../../platform/http';
import { setImagePickerDriver } from '../../platform/image_picker';
import { FakeShare, resetShareDriver } from '../../platform/share';
import { FakeUrlLauncher, resetUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { all, NOW, ORG, put, read, setUpService } from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith, type Mounted } from '../main/main.test_support';
import { CampaignsScreen } from './campaigns_screen';
import { CampaignSendScreen } from './campaign_send_screen';

/**
 * Replaced before each test, so `launched` holds only the links opened by the running one.
 */
let launcher: FakeUrlLauncher;
beforeEach(() => {
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
});
// Modals, snack bars and drivers are held outside the mounted page; one left behind would show up
// in the next test.
afterEach(() => {
  dismissAllModals();
  clearSnackBars();
  resetUrlLauncher();
  resetShareDriver();
  resetClipboard();
  resetHttpTransport();
  setImagePickerDriver(null);
});

/**
 * The default number mixes a dash and dots, so the link tests also cover stripping separators.
 */
const r = (id: string, phone: string | null = '0414-123.45.67') =>
  new CampaignRecipient({ customerId: id, name: `Cliente ${id}`, phone });
/**
 * The message has spaces and an ampersand, which must be encoded in a link but stay as they are
 * when shared or copied.
 */
const campaign = (p: Partial<ConstructorParameters<typeof Campaign>[0]> = {}) =>
  new Campaign({
    id: 'c1',
    organizationId: ORG,
    name: 'Oferta',
    message: 'Hola & chao',
    createdAt: NOW,
    ...p,
  });

/**
 * Writes the documents first and mounts last; the returned object gives access to the same
 * database for checks afterwards.
 */
async function openList(campaigns: Campaign[], customers: Customer[] = []): Promise<Mounted> {
  const db = setUpService();
  for (const c of campaigns) await put(db, `campaigns/${c.id}`, c.toMap());
  for (const c of customers) await put(db, `customers/${c.id}`, c.toMap());
  return mountWith(<CampaignsScreen />, { user: makeUser('admin'), db });
}

/**
 * Every card has a button with the same name, so the search is limited to the card around the
 * campaign's name. The menu's items are then looked up on the whole screen, because the menu is
 * drawn outside the card.
 */
const menuOf = async (name: string) => {
  const card = (await screen.findByText(name)).closest('[data-testid="campaign-card"]') as HTMLElement;
  await userEvent.click(within(card).getByRole('button', { name: 'Más acciones' }));
};

describe('the campaigns list', () => {
  it('labels each campaign, duplicates as a draft and asks before deleting', async () => {
    // One campaign is sent and the other is a draft with one of its two recipients marked, which
    // gives two different labels with the same count of marks.
    const { db } = await openList([
      campaign({
        id: 'a',
        name: 'Enviada ya',
        status: 'sent',
        recipients: [r('x')],
        sentRecipientIds: ['x'],
      }),
      campaign({
        id: 'b',
        name: 'A medias',
        recipients: [r('x'), r('y')],
        sentRecipientIds: ['x'],
        createdAt: new Date(1),
      }),
    ]);
    expect(await screen.findByText('Enviada')).toBeInTheDocument();
    expect(screen.getByText('En progreso')).toBeInTheDocument();
    // Both cards count one mark, whatever their status or number of recipients.
    expect(screen.getAllByText('1 enviados')).toHaveLength(2);
    await menuOf('Enviada ya');
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Duplicar' }));
    expect(await screen.findByText('Difusión duplicada como borrador.')).toBeInTheDocument();
    expect(await screen.findByText('Copia de Enviada ya')).toBeInTheDocument();
    // Neither seeded campaign is an untouched draft, so this label can only come from the copy,
    // whose marks were emptied.
    expect(screen.getByText('Borrador')).toBeInTheDocument();
    await menuOf('A medias');
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Eliminar' }));
    expect(await screen.findByText('¿Seguro que quieres eliminar "A medias"?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'ELIMINAR' }));
    // The delete finishes some time after the click, so the read is repeated until the document is
    // gone.
    await waitFor(async () => expect(await read(db, 'campaigns/b')).toBeUndefined());
  });

  it('"Enviar" without recipients only says so', async () => {
    await openList([campaign()]);
    await menuOf('Oferta');
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Enviar' }));
    // Waiting for the message first makes the next check meaningful: the click has been handled by
    // then, and the sending page still isn't open.
    expect(await screen.findByText('Agrega destinatarios antes de enviar la difusión.')).toBeInTheDocument();
    expect(screen.queryByText('Enviar difusión')).not.toBeInTheDocument();
  });
});

describe('the campaign editor', () => {
  // Beto's phone is only spaces, which counts as no phone. He is the one who must drop out of the
  // selection below.
  const customers = [
    new Customer({ id: 'ana', name: 'Ana', phone: '0414-1111111', organizationId: ORG, createdAt: NOW }),
    new Customer({ id: 'beto', name: 'Beto', phone: '  ', organizationId: ORG, createdAt: NOW }),
    new Customer({ id: 'caro', name: 'Caro', phone: '0412-2222222', organizationId: ORG, createdAt: NOW }),
  ];

  it('refuses blank fields, picks recipients and sends to those with a phone from the sending page', async () => {
    const { db } = await openList([], customers);
    await userEvent.click(await screen.findByRole('button', { name: 'Nueva difusión' }));
    // Saving even a draft needs a name and a message, and both errors appear from one click.
    await userEvent.click(await screen.findByRole('button', { name: 'Borrador' }));
    expect(await screen.findByText('Escribe un nombre')).toBeInTheDocument();
    expect(screen.getByText('Escribe el mensaje')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Nombre de la difusión'), 'Fin de semana');
    await userEvent.type(screen.getByLabelText('Mensaje'), 'Todo al 10%');
    await userEvent.click(screen.getByText('Destinatarios'));
    // The list loads asynchronously; without waiting for Ana, Beto's absence would prove nothing.
    await screen.findByText('Ana');
    // Beto has no phone: hidden while the filter is on, shown but not selectable without it.
    expect(screen.queryByText('Beto')).not.toBeInTheDocument();
    // The filter starts on, so this click turns it off and brings Beto's row in.
    await userEvent.click(screen.getByText('Solo con teléfono'));
    expect(await screen.findByText('Sin teléfono registrado')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Seleccionar visibles' }));
    // Three rows are visible but two are chosen, because `withVisible` passes over the one without
    // a phone.
    expect(screen.getByText('Destinatarios (2)')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'LISTO' }));
    expect(await screen.findByText('2 seleccionados')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('Enviar difusión')).toBeInTheDocument();
    const [stored] = await all(db, 'campaigns');
    // "Enviar" in the editor stores the campaign and opens the sending page; it is still a draft
    // because no recipient has been marked yet.
    expect(stored).toMatchObject({ name: 'Fin de semana', message: 'Todo al 10%', status: 'draft' });
    expect((stored!['recipients'] as { customerId: string }[]).map((x) => x.customerId)).toEqual([
      'ana',
      'caro',
    ]);
    // Back from the sending page is the list, not the editor.
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('Fin de semana')).toBeInTheDocument();
    // The list's own button has the same words, so only a level-one heading would show that the
    // editor is still open.
    expect(screen.queryByText('Nueva difusión', { selector: 'h1' })).not.toBeInTheDocument();
  });
});

describe('sending a campaign', () => {
  // The page shows the campaign it is given, while its marks are joined to the stored document, so
  // both start from the same one.
  async function openSend(c: Campaign): Promise<DatabaseService> {
    const db = setUpService();
    await put(db, `campaigns/${c.id}`, c.toMap());
    mountWith(<CampaignSendScreen campaign={c} />, { user: makeUser('admin'), db });
    return db;
  }

  // The first number is local: its leading 0 gives way to the country code, 0414 becoming 58414.
  // The second already has the code, which must not be added twice.
  it('opens WhatsApp with the country code and completes with the last current recipient', async () => {
    const db = await openSend(campaign({ recipients: [r('a'), r('b', '+58 (412) 765-4321')] }));
    const [first, second] = await screen.findAllByRole('button', { name: 'Enviar' });
    await userEvent.click(first!);
    // A row shows its spinner until its mark is settled, and the page ignores a second send while
    // one is running. Clicking the next button before this text appears could do nothing.
    await screen.findByText('Enviado');
    // The ampersand is encoded as %26; left bare, it would end the text parameter after "Hola ".
    expect(launcher.launched[0]).toBe('https://wa.me/584141234567?text=Hola%20%26%20chao');
    expect(screen.getByTestId('campaign-progress')).toHaveTextContent('1 / 2 enviados');
    await userEvent.click(second!);
    // Completion comes from the second mark, since both current recipients now have one.
    expect(await screen.findByText('Difusión completada. ¡Buen trabajo!')).toBeInTheDocument();
    expect(launcher.launched[1]).toMatch(/^https:\/\/wa\.me\/584127654321\?/);
    expect(await read(db, 'campaigns/c1')).toMatchObject({ status: 'sent', sentRecipientIds: ['a', 'b'] });
  });

  it('with an image: a dismissed sheet marks nothing, a share marks; the message copies as it is', async () => {
    // Serves the image bytes, which the page has to fetch before it can share them.
    new FakeHttp()
      .on('GET', 'https://img.test/p.jpg', { status: 200, body: new Uint8Array([1, 2, 3]) })
      .install();
    const share = new FakeShare().answer('dismissed').install();
    const clipboard = new FakeClipboard();
    setClipboard(clipboard);
    const db = await openSend(campaign({ imageUrl: 'https://img.test/p.jpg', recipients: [r('a')] }));
    await userEvent.click(await screen.findByRole('button', { name: 'Compartir' }));
    // The sheet opens only after the image has been fetched, so the call is waited for rather than
    // expected at once.
    await waitFor(() => expect(share.calls).toHaveLength(1));
    expect(share.calls[0]!.options.text).toBe('Hola & chao');
    expect(screen.queryByText('Enviado')).not.toBeInTheDocument();
    share.answer('shared');
    // The button is replaced by a spinner during a send; finding it again shows that the dismissed
    // sheet left the recipient unsent and free to try again.
    await userEvent.click(await screen.findByRole('button', { name: 'Compartir' }));
    expect(await screen.findByText('Enviado')).toBeInTheDocument();
    expect((await read(db, 'campaigns/c1'))!['sentRecipientIds']).toEqual(['a']);
    await userEvent.click(screen.getByRole('button', { name: 'Copiar mensaje' }));
    expect(await screen.findByText('Mensaje copiado.')).toBeInTheDocument();
    expect(clipboard.copied).toEqual(['Hola & chao']);
  });

  it('with an image and no share sheet: says so, downloads nothing and marks nothing', async () => {
    // The image can be fetched here, so the failure below comes from sharing and not from the
    // download.
    new FakeHttp()
      .on('GET', 'https://img.test/p.jpg', { status: 200, body: new Uint8Array([1, 2, 3]) })
      .install();
    // The browser's own driver, in a browser without Web Share where a download would be possible.
    resetShareDriver();
    // Kept so the browser's own function can be put back; undefined when the environment has none.
    const saved = Object.getOwnPropertyDescriptor(URL, 'createObjectURL');
    const createObjectURL = vi.fn(() => 'blob:x');
    // It must be configurable, or the cleanup could neither redefine nor delete it.
    Object.defineProperty(URL, 'createObjectURL', {
      value: createObjectURL,
      configurable: true,
      writable: true,
    });
    // Saving a file from a page usually means clicking a link made in code, so a click on any
    // anchor would betray a download.
    const downloads = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    // The cleanup has to run even when an expectation fails, because the patched globals would
    // otherwise leak into later tests.
    try {
      const db = await openSend(campaign({ imageUrl: 'https://img.test/p.jpg', recipients: [r('a')] }));
      await userEvent.click(await screen.findByRole('button', { name: 'Compartir' }));
      expect(await screen.findByText('No se pudo abrir la hoja de compartir.')).toBeInTheDocument();
      expect(downloads).not.toHaveBeenCalled();
      expect(createObjectURL).not.toHaveBeenCalled();
      expect(screen.queryByText('Enviado')).not.toBeInTheDocument();
      expect(screen.queryByText('Difusión completada. ¡Buen trabajo!')).not.toBeInTheDocument();
      expect(screen.getByTestId('campaign-progress')).toHaveTextContent('0 / 1 enviados');
      expect(await read(db, 'campaigns/c1')).toMatchObject({ status: 'draft', sentRecipientIds: [] });
    } finally {
      downloads.mockRestore();
      // With an original, it is restored; without one, the property is removed so that the
      // environment lacks it again.
      if (saved) Object.defineProperty(URL, 'createObjectURL', saved);
      else delete (URL as { createObjectURL?: unknown }).createObjectURL;
    }
  });

  it('a failed mark says so, shows the recipient unsent, and tries again', async () => {
    const db = await openSend(campaign({ recipients: [r('a')] }));
    // Only the first call fails. The second reaches the real method, so the retry truly writes to
    // the database.
    const mark = vi.spyOn(db, 'markCampaignSent').mockRejectedValueOnce(new Error('sin red'));
    await userEvent.click(await screen.findByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('No se pudo guardar el progreso')).toBeInTheDocument();
    // The mark is put on the page before the write, so its absence here shows it was taken back.
    expect(screen.queryByText('Enviado')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Enviado')).toBeInTheDocument();
    // One failed write and one retry: "Reintentar" repeats the mark without sending the message
    // again.
    expect(mark).toHaveBeenCalledTimes(2);
    expect(await read(db, 'campaigns/c1')).toMatchObject({ status: 'sent' });
  });
});
