import { render, screen } from '@testing-library/react';
import Card from '@mui/material/Card';
import { ScrollColumn } from './scroll_column';

// (jsdom's cascade ignores specificity, so a child's own `flex: 1` losing its shrink is a browser
// journey's to see.)
describe('ScrollColumn', () => {
  it('scrolls as a column whose card keeps its height instead of shrinking to fit', () => {
    render(
      <ScrollColumn data-testid="column" sx={{ p: 2, gap: 2 }}>
        <Card data-testid="card">Permisos</Card>
      </ScrollColumn>,
    );
    const column = getComputedStyle(screen.getByTestId('column'));
    expect([column.display, column.flexDirection, column.overflowY]).toEqual(['flex', 'column', 'auto']);
    expect(getComputedStyle(screen.getByTestId('card')).flexShrink).toBe('0');
  });
});
