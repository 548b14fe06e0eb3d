/** "Impresión de Recibos": the width of the thermal roll the receipts and statements print on. */
import { useState, type ReactElement } from 'react';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { useAlive, useNavigator, useRead } from '../../ui';
import { receiptWidthDescription, receiptWidthSegments } from '../../utils/settings_rules';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { errorText, snack } from '../sales_history/snacks';
import { saveOrganizationFields } from './organization_save';
import { SectionHeading, SettingsBody } from './settings_parts';

/**
 * Whole widths print bare and fractional ones take a decimal comma: 80 gives "80", 57.5 gives
 * "57,5". The result is only for the button label; the button's value stays the number.
 */
function formatWidth(w: number): string {
  return Number.isInteger(w) ? String(w) : String(w).replace('.', ',');
}

/**
 * The chosen width lives in this component's state until "Guardar" is pressed, so leaving the page
 * earlier drops the choice and leaves the organization as it was.
 */
export function ReceiptConfigScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const navigator = useNavigator();
  const alive = useAlive();
  // The initializer runs on the first render only. A missing organization or a null width falls
  // back to 80, and an organization that changes while the page is open does not move the
  // selection.
  const [widthMm, setWidthMm] = useState(() => currentUser.organization?.receiptPaperWidthMm ?? 80);
  const [saving, setSaving] = useState(false);
  // A width written elsewhere (72 mm) is offered as it stands, so saving keeps it unless changed.
  const [segments] = useState(() => receiptWidthSegments(widthMm));

  // While saving is true the bar shows a spinner in place of the button, so a second save cannot
  // be started from it.
  const save = async () => {
    setSaving(true);
    try {
      await saveOrganizationFields(db, currentUser, { receiptPaperWidthMm: widthMm });
      // The page may have been left during the await. Without this check, pop would act on
      // whatever page is on top by then.
      if (!alive.current) return;
      snack('Configuración guardada exitosamente', 'success');
      navigator.pop();
    } catch (error) {
      // A failed save does not pop, so the page stays open with the chosen width and can be saved
      // again.
      if (alive.current) snack(`Error al guardar: ${errorText(error)}`, 'error');
    } finally {
      // The finally block also runs after the early return above, so it needs its own check before
      // touching state.
      if (alive.current) setSaving(false);
    }
  };

  // In an exclusive group, pressing the selected button again reports null. The change handler
  // ignores that, so the page keeps a width at all times.
  return (
    <PageScaffold
      testId="receipt-config-screen"
      title="Impresión de Recibos"
      actions={
        saving ? (
          <CircularProgress size={24} aria-label="Guardando" sx={{ mx: 1.5 }} />
        ) : (
          <BarAction label="Guardar" icon={<SaveIcon />} onClick={() => void save()} />
        )
      }
    >
      <SettingsBody>
        <SectionHeading>Ancho del Rollo Térmico</SectionHeading>
        <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            aria-label="Ancho del rollo"
            value={widthMm}
            onChange={(_e, value: number | null) => value !== null && setWidthMm(value)}
          >
            {segments.map((w) => (
              <ToggleButton key={w} value={w}>{`${formatWidth(w)} mm`}</ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Typography data-testid="receipt-width-description">{receiptWidthDescription(widthMm)}</Typography>
        </Card>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <InfoOutlinedIcon fontSize="small" />
          <Typography variant="body2">
            Se aplica al recibo de venta y al estado de cuenta (PDF). Las tablas se adaptan al ancho del rollo
            seleccionado.
          </Typography>
        </Box>
      </SettingsBody>
    </PageScaffold>
  );
}
