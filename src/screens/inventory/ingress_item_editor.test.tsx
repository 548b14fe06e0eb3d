import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { IngressItem } from '../../models/stock_ingress_draft';
import { makeProduct } from '../../services/database/database.test_support';
import { makeUser, mountWith } from '../main/main.test_support';
import { IngressItemEditor } from './ingress_item_editor';

const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

describe('IngressItemEditor', () => {
  it('reopens a line with the price typed for it and the margin that price gives', async () => {
    const product = makeProduct('p1', { priceUSD: 12, unitCost: 10, aliquotaIva: 16, profitMargin: 30 });
    const line = new IngressItem({
      ...IngressItem.plain(product, 2),
      unitCost: 10,
      suggestedPrice: 11.6,
      updatePrice: true,
    });
    mountWith(<IngressItemEditor product={product} item={line} onProductUpdated={() => undefined} />, {
      user: makeUser('admin'),
    });
    await waitFor(() => expect(value('Margen (%)')).toBe('0.00'));
    expect(value('PVP Final (Manual)')).toBe('11.6000');
  });

  it('a new line prices from cost, margin and VAT as they are typed', async () => {
    const product = makeProduct('p2', { priceUSD: 1, unitCost: 10, aliquotaIva: 16 });
    mountWith(<IngressItemEditor product={product} item={null} onProductUpdated={() => undefined} />, {
      user: makeUser('admin'),
    });
    fireEvent.click(await screen.findByLabelText(/Actualizar PVP en Inventario/));
    await waitFor(() => expect(value('Margen (%)')).not.toBe(''));
    fireEvent.change(screen.getByLabelText('Margen (%)'), { target: { value: '30' } });
    expect(value('PVP Final (Manual)')).toBe('15.0800');
  });
});
