import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryDraftStore } from '../../platform/draft_store';
import { IngressItem, StockIngressDraft } from '../../models/stock_ingress_draft';
import { draftKeyFor, IngressDraftProvider } from '../../providers/ingress_draft_provider';
import { IngressDraftProviderKey } from '../../providers/keys';
import { makeProduct, ORG } from '../../services/database/database.test_support';
import { Provider } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { StockIngressScreen } from './stock_ingress_screen';

afterEach(() => {
  document.body.innerHTML = '';
});

function mount(store: MemoryDraftStore, permissions: Parameters<typeof makeUser>[1] = []) {
  const holder = new IngressDraftProvider(store);
  const mounted = mountWith(
    <StockIngressScreen product={null} sharedFiles={null} openCameraOnStart={false} />,
    {
      user: makeUser('employee', ['canManageStock', ...permissions]),
      around: (tree) => (
        <Provider of={IngressDraftProviderKey} value={holder}>
          {tree}
        </Provider>
      ),
    },
  );
  return { ...mounted, holder };
}

const KEY = draftKeyFor('user-1', ORG);

describe('StockIngressScreen', () => {
  it('saves the draft 800 ms after the last change, and at once when left', async () => {
    const store = new MemoryDraftStore();
    const { holder, unmount } = mount(store);
    fireEvent.click(await screen.findByRole('button', { name: 'Ingreso manual' }));
    fireEvent.change(screen.getByLabelText('Referencia / Nº Factura'), { target: { value: 'F-1' } });
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(store.texts.has(KEY)).toBe(false);
    await waitFor(() => expect(store.texts.has(KEY)).toBe(true), { timeout: 2000 });

    fireEvent.change(screen.getByLabelText('Referencia / Nº Factura'), { target: { value: 'F-2' } });
    unmount();
    await holder.flushed();
    expect(JSON.parse(store.texts.get(KEY)!)).toMatchObject({ reference: 'F-2', currentStep: 1 });
  });

  it('restores a draft on its step, keeping a typed debt amount; without the debt permission it is paid now', async () => {
    const store = new MemoryDraftStore();
    const line = IngressItem.plain(makeProduct('p1', { name: 'Harina' }), 3);
    const draft = new StockIngressDraft({
      supplierId: 's1',
      supplierName: 'Sol',
      items: [new IngressItem({ ...line, unitCost: 2 })],
      createDebt: true,
      debtAmount: '5.00',
      debtAmountEdited: true,
      currentStep: 4,
      organizationId: ORG,
    });
    store.texts.set(KEY, JSON.stringify(draft.toMap([])));
    mount(store);
    await screen.findByText('Progreso recuperado automáticamente');
    await screen.findByText('REVISIÓN');
    expect(screen.getByText('Contado (Efectivo)')).toBeTruthy();

    document.body.innerHTML = '';
    mount(store, ['canManageDebtsPayable']);
    await screen.findByText('REVISIÓN');
    expect(screen.getByText('$5.00')).toBeTruthy();
  });

  it('does not restore a draft of another organization', async () => {
    const store = new MemoryDraftStore();
    store.texts.set(
      KEY,
      JSON.stringify(new StockIngressDraft({ reference: 'otra', organizationId: 'org-9' }).toMap([])),
    );
    mount(store);
    fireEvent.click(await screen.findByRole('button', { name: 'Ingreso manual' }));
    expect((screen.getByLabelText('Referencia / Nº Factura') as HTMLInputElement).value).toBe('');
  });
});
