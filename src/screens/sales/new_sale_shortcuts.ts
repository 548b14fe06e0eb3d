/** The till's keyboard shortcuts (wide layout), in the order they are checked. */
import {
  AnyShiftActivator,
  GatedActivator,
  SingleActivator,
  type AppShortcutBinding,
} from '../../widgets/app_shortcuts';

/**
 * focusSearch, inCart, remove, complete, escape and help are handed over as bare references, so
 * their implementations must not depend on `this`.
 */
export interface TillShortcutActions {
  focusSearch: () => void;
  /**
   * A step in the list, not a position: ArrowUp sends -1 and ArrowDown sends 1. Clamping at the
   * ends is left to the implementer.
   */
  moveSelection: (delta: number) => void;
  /** The focus is in the cart column or on the screen itself. */
  inCart: () => boolean;
  adjust: (delta: number) => void;
  remove: () => void;
  complete: () => void;
  escape: () => void;
  help: () => void;
}

/**
 * Escape and Control+/ carry gated: false, the rest gated: true. The two arrows have a second
 * condition of their own, inCart, which is passed uncalled so that the focus can be read at key
 * time instead of being frozen when the list is built.
 */
export function buildShortcuts(a: TillShortcutActions): AppShortcutBinding[] {
  return [
    { activator: new AnyShiftActivator('/'), callback: a.focusSearch, gated: true },
    { activator: new AnyShiftActivator('?'), callback: a.focusSearch, gated: true },
    {
      activator: new GatedActivator(new SingleActivator('ArrowUp'), a.inCart),
      callback: () => a.moveSelection(-1),
      gated: true,
    },
    {
      activator: new GatedActivator(new SingleActivator('ArrowDown'), a.inCart),
      callback: () => a.moveSelection(1),
      gated: true,
    },
    { activator: new AnyShiftActivator('+'), callback: () => a.adjust(1), gated: true },
    { activator: new AnyShiftActivator('-'), callback: () => a.adjust(-1), gated: true },
    { activator: new SingleActivator('Delete'), callback: a.remove, gated: true },
    { activator: new SingleActivator('Enter', { control: true }), callback: a.complete, gated: true },
    { activator: new SingleActivator('Escape'), callback: a.escape, gated: false },
    { activator: new SingleActivator('/', { control: true }), callback: a.help, gated: false },
  ];
}
