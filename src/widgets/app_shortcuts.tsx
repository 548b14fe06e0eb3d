/**
 * A keyboard-shortcut layer for wide screens with a physical keyboard. Gated shortcuts do not fire
 * while a text field has the focus, so "/" or "+" typed in a search or quantity field stays text.
 */
import { useEffect, useRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from '../ui';

export interface KeyActivator {
  accepts(event: KeyboardEvent): boolean;
}

/** One key with exactly the modifiers named (none unless said); repeats count. */
export class SingleActivator implements KeyActivator {
  constructor(
    readonly key: string,
    readonly modifiers: { control?: boolean; shift?: boolean; alt?: boolean; meta?: boolean } = {},
  ) {}

  accepts(e: KeyboardEvent): boolean {
    const m = this.modifiers;
    return (
      e.key === this.key &&
      e.ctrlKey === (m.control ?? false) &&
      e.shiftKey === (m.shift ?? false) &&
      e.altKey === (m.alt ?? false) &&
      e.metaKey === (m.meta ?? false)
    );
  }
}

/** The key whatever Shift and Alt do (it is typed with Shift on many layouts), never with Control or Meta. */
export class AnyShiftActivator implements KeyActivator {
  constructor(readonly key: string) {}

  accepts(e: KeyboardEvent): boolean {
    return e.key === this.key && !e.ctrlKey && !e.metaKey;
  }
}

export class GatedActivator implements KeyActivator {
  constructor(
    readonly inner: KeyActivator,
    readonly predicate: () => boolean,
  ) {}

  accepts(e: KeyboardEvent): boolean {
    return this.inner.accepts(e) && this.predicate();
  }
}

export interface AppShortcutBinding {
  activator: KeyActivator;
  callback: () => void;
  /** Does not fire while a text field has the focus. */
  gated: boolean;
}

/** A text field, text area or editable element has the keyboard focus. */
export function isTextInputActive(): boolean {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el === null || !el.isConnected) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(el.type);
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

/** The bindings as they are checked: a gated one also needs no text input active. */
export function effectiveActivators(bindings: readonly AppShortcutBinding[]): [KeyActivator, () => void][] {
  return bindings.map((b) => [
    b.gated ? new GatedActivator(b.activator, () => !isTextInputActive()) : b.activator,
    b.callback,
  ]);
}

export interface AppShortcutsProps {
  bindings: readonly AppShortcutBinding[];
  /** The focusable area around the children; it takes the focus when first shown. */
  focusRef?: RefObject<HTMLDivElement | null>;
  children?: ReactNode;
}

export function AppShortcuts(props: AppShortcutsProps): ReactElement {
  const own = useRef<HTMLDivElement | null>(null);
  const area = props.focusRef ?? own;
  const bindings = useRef(props.bindings);
  bindings.current = props.bindings;

  useEffect(() => {
    area.current?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.type !== 'keydown' || e.defaultPrevented) return;
      const root = area.current;
      const target = e.target instanceof Node ? e.target : null;
      // Keys pressed inside this screen, or with the focus nowhere (on the page body); a dialog
      // over the screen keeps its own keys.
      const inside = root !== null && target !== null && root.contains(target);
      const nowhere = target === document.body || target === document.documentElement;
      if (!inside && !nowhere) return;
      for (const [activator, callback] of effectiveActivators(bindings.current)) {
        if (activator.accepts(e)) {
          e.preventDefault();
          callback();
          return;
        }
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [area]);

  return (
    <Box
      ref={area}
      tabIndex={-1}
      data-focus-label="new-sale-shortcuts"
      sx={{ outline: 'none', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      {props.children}
    </Box>
  );
}

export interface ShortcutHelpEntry {
  description: string;
  keys: string;
}

export const NEW_SALE_SHORTCUTS: readonly ShortcutHelpEntry[] = [
  { description: 'Buscar producto en el catálogo', keys: '/ o ?' },
  { description: 'Seleccionar línea del carrito', keys: '↑ / ↓' },
  { description: 'Subir/bajar cantidad de la línea seleccionada', keys: '+ / -' },
  { description: 'Quitar línea seleccionada', keys: 'Supr' },
  { description: 'Completar venta (cobrar)', keys: 'Ctrl+Enter' },
  { description: 'Limpiar búsqueda / cerrar IA / quitar selección', keys: 'Esc' },
];

export function showShortcutHelp(
  entries: readonly ShortcutHelpEntry[] = NEW_SALE_SHORTCUTS,
): Promise<unknown> {
  return showDialog(
    (close) => (
      <>
        <DialogTitle id="shortcut-help-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <KeyboardIcon /> Atajos de teclado — Nueva Venta
        </DialogTitle>
        <DialogContent sx={{ width: 380, maxWidth: '100%' }}>
          {entries.map((e) => (
            <Box key={e.keys} sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 0.75 }}>
              <Typography sx={{ flex: 1 }}>{e.description}</Typography>
              <Box
                component="kbd"
                sx={{
                  px: 1,
                  py: 0.25,
                  border: '1px solid',
                  borderColor: 'divider',
                  borderRadius: 1,
                  fontSize: 13,
                }}
              >
                {e.keys}
              </Box>
            </Box>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cerrar</Button>
        </DialogActions>
      </>
    ),
    { ariaLabelledBy: 'shortcut-help-title' },
  );
}
