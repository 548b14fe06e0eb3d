import type { ElementType, ReactElement } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';

/**
 * A column that takes the height left to it and scrolls: the one way a page, a tab or a sheet lays
 * out a scrolling column (lint refuses a hand-made one). Its children keep their own height: in a
 * flex column a child that clips what overflows it (a card, an accordion, a one-line text) has no
 * minimum height, so it would shrink to fit, cut, instead of the column scrolling.
 */
export function ScrollColumn<C extends ElementType = 'div'>(
  props: BoxProps<C> & { component?: C },
): ReactElement {
  const { sx, ...rest } = props as BoxProps;
  return (
    <Box
      {...rest}
      sx={[
        // eslint-disable-next-line no-restricted-syntax -- the one scrolling column the others use
        {
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          // Doubled class: a child's own `flex: 1` (an empty view that fills the rest) must not bring
          // its shrinking back; growing still works.
          '&& > *': { flexShrink: 0 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
