import { render, screen } from '@testing-library/react';
import { StoreBadges } from './store_badges';

it.each([
  [false, [], []],
  [true, [], ['Delivery']],
  [true, ['cashea', 'krece'], ['Delivery', 'Cashea', 'Krece']],
  [false, ['weppa', ''], ['Weppa', '']],
])('delivery %s with %j shows %j', (hasDelivery, providers, labels) => {
  const { container } = render(<StoreBadges hasDelivery={hasDelivery} paymentMethods={providers} />);
  if (labels.length === 0) {
    expect(container).toBeEmptyDOMElement();
    return;
  }
  const chips = [...screen.getByTestId('store-badges').children].map((c) => c.textContent);
  expect(chips).toEqual(labels);
});
