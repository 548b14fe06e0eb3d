/*
 * Mounts the products and payment steps under the light and dark themes and measures the contrast
 * of their text and icons against the theme's default background. Each step gets a state built
 * from initialState and callbacks that do nothing, so only the drawing is under test.
 */
import { screen, within } from '@testing-library/react';
import { IngressItem } from '../../models/stock_ingress_draft';
import { NOW, makeProduct } from '../../services/database/database.test_support';
import { AppTheme } from '../../ui/app_themes';
import { contrastOnGround } from '../../ui/painted.test_support';
import { ICON_CONTRAST, TEXT_CONTRAST } from '../../utils/contrast';
import { makeUser, mountWith } from '../main/main.test_support';
import { ProductsStep } from './stock_ingress_products_step';
import { initialState } from './stock_ingress_state';
import { PaymentStep } from './stock_ingress_steps';

/**
 * The const assertion keeps each row a pair of name and theme; the name fills the %s in the
 * titles.
 */
const THEMES = [
  ['light', AppTheme.lightTheme],
  ['dark', AppTheme.darkTheme],
] as const;

const noop = () => {};

describe('the stock entry steps', () => {
  it.each(THEMES)(
    'a pack line keeps its actions and figures legible on its amber wash (%s)',
    async (_mode, theme) => {
      // The parent id is what makes this a pack. Two packs at a cost of 6 give the $12.00 looked
      // up below.
      const pack = makeProduct('pk', {
        name: 'Refresco de cola sabor original 355 ml x12',
        parentProductId: 'base',
        conversionFactor: 12,
        unitCost: 6,
      });
      // The individual's name is filled in under its id, the same shape the wizard keeps once a
      // name is resolved.
      const s = {
        ...initialState(NOW, 30),
        items: [IngressItem.plain(pack, 2)],
        parentNames: { base: 'Refresco de cola sabor original 355 ml' },
      };
      mountWith(<ProductsStep s={s} onAdd={noop} onScan={noop} onEdit={noop} onRemove={noop} />, {
        user: makeUser('admin'),
        theme,
      });
      const line = await screen.findByTestId('ingress-line');
      const page = theme.palette.background.default;
      // These buttons are held to the text threshold, not the icon one.
      for (const name of ['Eliminar', 'Editar']) {
        const button = within(line).getByRole('button', { name });
        expect(contrastOnGround(button, page)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      }
      expect(contrastOnGround(within(line).getByText(/^Padre:/), page)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      expect(contrastOnGround(within(line).getByText('$12.00'), page)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    },
  );

  it.each(THEMES)(
    'the add-photo tile draws its icon in the theme’s ink, not the browser’s (%s)',
    async (_mode, theme) => {
      // A native button's own colour in the browser (Chromium's button text is black): jsdom has none.
      const agent = document.createElement('style');
      agent.textContent = 'button { color: #000000; }';
      document.head.appendChild(agent);
      try {
        mountWith(
          <PaymentStep s={initialState(NOW, 30)} update={noop} paymentMethods={['Efectivo']} canCreateDebt />,
          { user: makeUser('admin'), theme },
        );
        const tile = await screen.findByRole('button', { name: 'Agregar foto' });
        // The icon is measured instead of the button because a Material icon fills with the
        // current text colour, which it inherits from the tile.
        const icon = tile.querySelector('svg')!;
        expect(contrastOnGround(icon, theme.palette.background.default)).toBeGreaterThanOrEqual(
          ICON_CONTRAST,
        );
      } finally {
        // The style sits in the shared document head, so it must go even when the assertion fails,
        // or it would colour the buttons of later tests.
        agent.remove();
      }
    },
  );
});
