/** The sales history's period chips; "Personalizado" always asks for a range. */
import { type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { SalesFilterProviderKey } from '../../providers/keys';
import { DATE_FILTER_LABELS, DATE_FILTER_PRESETS } from '../../providers/sales_filter_provider';
import { useAlive, useWatch } from '../../ui';
import { clock } from '../../platform/clock';
import { pickDayRange } from './date_range_dialog';

/**
 * The selected chip is read from the watched filter and not kept here, so the highlight also
 * follows changes made elsewhere.
 */
export function DateFilterChips(): ReactElement {
  const filter = useWatch(SalesFilterProviderKey);
  const alive = useAlive();
  return (
    <Box role="group" aria-label="Período" sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto' }}>
      {DATE_FILTER_PRESETS.map((preset) => (
        <Chip
          key={preset}
          label={DATE_FILTER_LABELS[preset]}
          color={filter.datePreset === preset ? 'primary' : 'default'}
          variant={filter.datePreset === preset ? 'filled' : 'outlined'}
          aria-pressed={filter.datePreset === preset}
          onClick={async () => {
            // Fixed presets apply at once and need no dialog.
            if (preset !== 'custom') {
              filter.setDatePreset(preset);
              return;
            }
            // The upper limit is 24 hours after the tap. Tapped at 15:00 on 10 March it is 15:00
            // on 11 March, so today's midnight passes and, on ordinary days, tomorrow's as well.
            const range = await pickDayRange({
              first: new Date(2020, 0, 1),
              last: new Date(clock.millis() + 86_400_000),
            });
            // The chips may be gone by the time the dialog answers. The filter is touched only
            // here, so cancelling leaves the previous period selected.
            if (range !== null && alive.current) filter.setCustomDateRange(range.start, range.end);
          }}
        />
      ))}
    </Box>
  );
}
