/** The entries of the tools menu "Herramientas", fetched the first time the menu opens. */
import type { ReactElement } from 'react';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Calculate from '@mui/icons-material/Calculate';
import Campaign from '@mui/icons-material/Campaign';
import ContactPhone from '@mui/icons-material/ContactPhone';
import PrecisionManufacturing from '@mui/icons-material/PrecisionManufacturing';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import StickyNote2 from '@mui/icons-material/StickyNote2';

/**
 * The contract between this list and `ToolsMenu`, which switches on these values. A new tool needs
 * an entry here, a row in `entries` and a case in that switch.
 */
export type ToolValue = 'ai' | 'notes' | 'contacts' | 'campaigns' | 'factory' | 'calculator';

/**
 * Holds no state: the anchor places the menu and also decides whether it is open, so the parent
 * closes it by passing null.
 */
export function ToolsMenuList(props: {
  anchor: HTMLElement | null;
  /** Whether the user may open the screen of that key. */
  may: (screenKey: string) => boolean;
  /**
   * Called when the menu is dismissed without a choice. Choosing an entry calls `onChoose` alone,
   * so that handler has to clear the anchor itself.
   */
  onClose: () => void;
  onChoose: (value: ToolValue) => void;
}): ReactElement {
  const { anchor, may } = props;
  // Each row is value, icon and label, in display order. A refused entry becomes null and is
  // skipped when rendering, so the rest keep their order.
  const entries: Array<[ToolValue, ReactElement, string] | null> = [
    ['ai', <SmartToyOutlined key="i" />, 'Asistente IA'],
    ['notes', <StickyNote2 key="i" />, 'Bloc de Notas'],
    ['contacts', <ContactPhone key="i" />, 'Libreta de Contactos'],
    may('campaigns') ? ['campaigns', <Campaign key="i" />, 'Difusión'] : null,
    may('factory') ? ['factory', <PrecisionManufacturing key="i" />, 'Mi Fábrica'] : null,
    ['calculator', <Calculate key="i" />, 'Calculadora'],
  ];
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={props.onClose}>
      {entries.map((e) =>
        e === null ? null : (
          <MenuItem key={e[0]} dense sx={{ minHeight: 48 }} onClick={() => props.onChoose(e[0])}>
            <ListItemIcon>{e[1]}</ListItemIcon>
            <ListItemText primary={e[2]} />
          </MenuItem>
        ),
      )}
    </Menu>
  );
}
