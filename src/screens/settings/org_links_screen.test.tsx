/*
 * Renders the link card and the request dialogs against a real `OrgOrdersService` whose sending
 * function is replaced by a recorder. The tests can thus check both what the user sees and which
 * callable is sent with which data. The rules for days texts and search buttons are also tested
 * directly as plain functions. Each test builds its own link and recorder, so no state passes
 * between them.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { OrgLink, OrgLinkParty, type OrgLinkStatus } from '../../models/org_link';
import { OrgOrdersService } from '../../services/org_orders_service';
import {
  AddProviderDialog,
  LinkCard,
  parseTermsDays,
  RequestTermsDialog,
  searchButton,
} from './org_links_screen';

/**
 * A link between buyer "b" and provider "p". The provider's name is empty on purpose, to reach the
 * fallback name. `more` is spread last, so it overrides any default.
 */
const link = (status: OrgLinkStatus, more: Partial<ConstructorParameters<typeof OrgLink>[0]> = {}) =>
  new OrgLink({
    id: 'b_p',
    buyerOrgId: 'b',
    providerOrgId: 'p',
    status,
    buyerSnapshot: new OrgLinkParty({ name: 'Bodega Luz' }),
    providerSnapshot: new OrgLinkParty({ name: '', username: 'central' }),
    paymentTermsDays: 15,
    createdAt: new Date(2025, 0, 1),
    ...more,
  });

/**
 * Gives a service acting for organization "b" and the list of calls it sent. `reply` is either the
 * answer to every call or a function that picks one by callable name.
 */
function recording(reply: unknown = {}) {
  const sent: { name: string; data: Record<string, unknown> }[] = [];
  const service = new OrgOrdersService('b', async (name, data) => {
    // Recorded before the answer is made, so a call is listed even if a `reply` function throws.
    sent.push({ name, data });
    return typeof reply === 'function' ? (reply as (n: string) => unknown)(name) : reply;
  });
  return { sent, service };
}

/**
 * The query form gives an empty list where `getAllByRole` would throw, which the rows expecting no
 * buttons need. The stock switch has the role "switch" and is not counted.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('LinkCard', () => {
  // Columns are status, buyer side, may manage and the expected buttons. For example, a pending
  // link shows its buyer a cancel button, its provider accept and reject, and a provider without
  // the permission nothing.
  it.each<[OrgLinkStatus, boolean, boolean, string[]]>([
    ['active', true, true, ['Catálogo', 'Revocar']],
    ['active', true, false, ['Catálogo']],
    ['active', false, true, ['Stock bajo', 'Revocar']],
    ['active', false, false, ['Stock bajo']],
    ['pending', true, true, ['Cancelar solicitud']],
    ['pending', false, true, ['Aceptar', 'Rechazar']],
    ['pending', false, false, []],
    ['rejected', true, true, ['Solicitar de nuevo']],
    ['revoked', true, false, []],
    ['revoked', false, true, []],
    ['blocked', true, true, []],
    ['blocked', false, true, []],
  ])('%s, buyer side %s, may manage %s: %j', (status, asBuyer, canManage, expected) => {
    render(
      <LinkCard
        link={link(status)}
        asBuyer={asBuyer}
        canManage={canManage}
        onRun={async () => undefined}
        service={recording().service}
      />,
    );
    // Compares whole arrays, so an extra button or a changed order fails as well.
    expect(buttons()).toEqual(expected);
  });

  it('shows the counterparty, the blocking text only to the buyer and a switch only managers change', () => {
    const { rerender } = render(
      <LinkCard
        link={link('blocked')}
        asBuyer
        canManage
        onRun={async () => undefined}
        service={recording().service}
      />,
    );
    // The buyer sees the provider, whose name is empty, so the card falls back to "Organización"
    // and the avatar to its first letter, "O".
    expect(screen.getByText('Organización')).toBeTruthy();
    expect(screen.getByText('O')).toBeTruthy();
    expect(screen.getByText('@central')).toBeTruthy();
    expect(screen.getByText('La organización proveedora bloqueó este vínculo.')).toBeTruthy();
    rerender(
      <LinkCard
        link={link('blocked')}
        asBuyer={false}
        canManage
        onRun={async () => undefined}
        service={recording().service}
      />,
    );
    // Now seen from the provider's side, the same blocked link must not show the text meant for
    // the buyer.
    expect(screen.queryByText('La organización proveedora bloqueó este vínculo.')).toBeNull();
    expect(screen.getByText('Bodega Luz')).toBeTruthy();
    rerender(
      <LinkCard
        link={link('active')}
        asBuyer
        canManage={false}
        onRun={async () => undefined}
        service={recording().service}
      />,
    );
    // The switch is still shown to a buyer without the permission, only disabled.
    expect((screen.getByRole('switch') as HTMLInputElement).disabled).toBe(true);
  });

  it('runs the action of its side with its success text', async () => {
    const { sent, service } = recording();
    // Stands in for the screen's runner: it performs the action and keeps the success text for the
    // check below.
    const onRun = vi.fn(async (action: () => Promise<unknown>, _success: string) => {
      await action();
    });
    // Sharing starts off, so one click on the switch must ask for `enabled: true`.
    render(
      <LinkCard
        link={link('active', { shareLowStockAlerts: false })}
        asBuyer
        canManage
        onRun={onRun}
        service={service}
      />,
    );
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(screen.getByText('Revocar'));
    // The clicks start their actions without awaiting them, so the test waits until both calls are
    // recorded.
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent).toEqual([
      { name: 'setLinkStockSharing', data: { linkId: 'b_p', enabled: true } },
      { name: 'revokeOrgLink', data: { linkId: 'b_p', asBuyer: true } },
    ]);
    // The second argument of each run is its success text, in the order of the clicks.
    expect(onRun.mock.calls.map((c) => c[1])).toEqual([
      'Se compartirá el stock bajo con el proveedor.',
      'Vínculo revocado.',
    ]);
  });
});

describe('requesting a link', () => {
  // null stands for no link at all. Rejected and revoked links can be requested again; pending,
  // active and blocked ones cannot.
  it.each([
    [null, 'Solicitar', true],
    ['pending', 'Pendiente', false],
    ['active', 'Vinculada', false],
    ['blocked', 'Bloqueada', false],
    ['rejected', 'Solicitar', true],
    ['revoked', 'Solicitar', true],
  ])('a result with link status %s offers "%s" (%s)', (status, label, enabled) => {
    expect(searchButton(status)).toEqual({ label, enabled });
  });

  // Only digits count, after trimming: "0045" is 45, while "1e2" gives 0 although `Number` would
  // read it as 100.
  it.each([
    ['', 0],
    ['  ', 0],
    ['30', 30],
    [' 12 ', 12],
    ['1000', 1000],
    ['0045', 45],
    ['7.5', 0],
    ['7,5', 0],
    ['-5', 0],
    ['5-', 0],
    ['1e2', 0],
    ['abc', 0],
  ])('the days text "%s" sends %s', (text, days) => {
    expect(parseTermsDays(text)).toBe(days);
  });

  // The same rule through the dialog, where an input that dropped characters could turn "7.5" into
  // 75 before the parser saw it.
  it.each([
    ['30', 30],
    ['1000', 1000],
    ['7.5', 0],
    ['7,5', 0],
    ['-5', 0],
  ])('days typed as "%s" in the request send %s', (typed, days) => {
    const close = vi.fn();
    render(<RequestTermsDialog organizationName="Central" close={close} />);
    fireEvent.change(screen.getByLabelText('Días de crédito por defecto'), { target: { value: typed } });
    // The field must still show exactly what was typed.
    expect(screen.getByLabelText('Días de crédito por defecto')).toHaveValue(typed);
    fireEvent.change(screen.getByLabelText('Mensaje (opcional)'), { target: { value: '  Hola  ' } });
    fireEvent.click(screen.getByText('Enviar solicitud'));
    expect(close).toHaveBeenCalledWith({ days, message: 'Hola' });
  });

  it('asks for a handle, says when none matched and keeps a blank search from calling', async () => {
    const { sent, service } = recording({ organizations: [] });
    render(<AddProviderDialog service={service} close={() => undefined} />);
    fireEvent.change(screen.getByLabelText('Usuario de la organización'), { target: { value: '   ' } });
    fireEvent.click(screen.getByText('Buscar'));
    expect(screen.getByText('Escribe el usuario de la organización.')).toBeTruthy();
    // The blank search ended in a message before any call.
    expect(sent).toEqual([]);
    fireEvent.change(screen.getByLabelText('Usuario de la organización'), {
      target: { value: ' @Central ' },
    });
    fireEvent.click(screen.getByText('Buscar'));
    await screen.findByText('No se encontró una organización con ese usuario.');
    // The handle goes out trimmed but with its "@" and capital kept. It is the first entry because
    // the blank search sent nothing.
    expect(sent[0]?.data).toEqual({ handle: '@Central', buyerOrgId: 'b' });
  });

  it('lists the results with their handle and place, requesting only where allowed', async () => {
    const { service } = recording({
      organizations: [
        { id: 'p1', name: 'Central', username: 'central', location: 'Caracas' },
        { id: 'p2', name: 'Norte', linkStatus: 'active' },
      ],
    });
    render(<AddProviderDialog service={service} close={() => undefined} />);
    fireEvent.change(screen.getByLabelText('Usuario de la organización'), { target: { value: 'central' } });
    fireEvent.click(screen.getByText('Buscar'));
    await screen.findByText('@central · Caracas');
    // The first result carries no link status, so it can be requested; the second is already
    // active and its button is disabled.
    expect((screen.getByText('Solicitar') as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByText('Vinculada') as HTMLButtonElement).disabled).toBe(true);
  });
});
