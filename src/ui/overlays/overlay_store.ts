import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../utils/change_notifier';

export type CloseOverlay<T> = (value?: T) => void;
export type OverlayBuilder<T> = (close: CloseOverlay<T>) => ReactNode;

export interface DialogOptions {
  /** A tap outside, Escape and the back gesture close it with no value. Default true. */
  barrierDismissible?: boolean;
  /** Barrier colour; Material's black at 54 % by default. */
  barrierColor?: string;
  fullScreen?: boolean;
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | 'xl' | false;
  fullWidth?: boolean;
  /** No fade in or out. */
  instant?: boolean;
  noRipple?: boolean;
  /** Accessible name of the dialog (the id of its title, usually). */
  ariaLabelledBy?: string;
}

export interface BottomSheetOptions {
  /** A tap outside, Escape and the back gesture close it with no value. Default true. */
  isDismissible?: boolean;
  /** May take the full height; otherwise at most 9/16 of it. */
  isScrollControlled?: boolean;
  /** Keeps the sheet clear of the device's notch and home bar. */
  useSafeArea?: boolean;
  backgroundColor?: string;
  showDragHandle?: boolean;
  barrierColor?: string;
  instant?: boolean;
  noRipple?: boolean;
}

export type SnackBarClosedReason = 'action' | 'timeout' | 'dismiss';

export interface SnackBarOptions {
  message: ReactNode;
  /** Milliseconds on screen; null keeps it until hidden or its action is tapped. Default 4000. */
  duration?: number | null;
  action?: { label: string; onPressed?: () => void };
  /** Floating (inset, rounded) rather than fixed to the bottom edge. */
  floating?: boolean;
  /** The corners of a floating one; the theme's otherwise. */
  radius?: number;
  /** A close button after the action, which hides it as a dismissal. */
  showCloseIcon?: boolean;
  backgroundColor?: string;
}

/** @internal */
export interface ModalRequest {
  id: number;
  kind: 'dialog' | 'sheet';
  builder: OverlayBuilder<unknown>;
  options: DialogOptions & BottomSheetOptions;
  open: boolean;
  close: CloseOverlay<unknown>;
  /** Whether a tap outside or the back gesture may close it. */
  dismissible: boolean;
}

/** @internal */
export interface SnackRequest {
  id: number;
  options: SnackBarOptions;
  open: boolean;
  close(reason: SnackBarClosedReason): void;
}

/** Drops a closed modal even if its exit transition never reports the end. */
const removeFallbackMs = 1500;

/**
 * Dialogs, sheets and snack bars asked for from anywhere (screens, state holders,
 * push handlers); the mounted `UiHost` shows them. Requests made before a host
 * mounts wait for it.
 * @internal
 */
class OverlayStore extends ChangeNotifier {
  modals: ModalRequest[] = [];
  /** The first is the one on screen; the rest wait their turn. */
  snacks: SnackRequest[] = [];
  hosts: number[] = [];
  #nextId = 1;

  get activeHost(): number | undefined {
    return this.hosts.at(-1);
  }

  nextId(): number {
    return this.#nextId++;
  }

  addHost(id: number): void {
    this.hosts.push(id);
    this.notifyListeners();
  }

  removeHost(id: number): void {
    this.hosts = this.hosts.filter((h) => h !== id);
    // With no host left, closed ones have no exit transition to wait for.
    if (this.hosts.length === 0) {
      this.modals = this.modals.filter((m) => m.open);
      this.snacks = this.snacks.filter((s) => s.open);
    }
    this.notifyListeners();
  }

  #removeLater(remove: () => void): void {
    if (this.hosts.length === 0) remove();
    else setTimeout(remove, removeFallbackMs);
  }

  openModal<T>(
    kind: ModalRequest['kind'],
    builder: OverlayBuilder<T>,
    options: ModalRequest['options'],
    dismissible: boolean,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const request: ModalRequest = {
        id: this.nextId(),
        kind,
        builder: builder as OverlayBuilder<unknown>,
        options,
        open: true,
        dismissible,
        close: (value) => {
          if (!request.open) return;
          this.modals = this.modals.map((m) => (m.id === request.id ? { ...m, open: false } : m));
          request.open = false;
          resolve(value as T | undefined);
          this.notifyListeners();
          this.#removeLater(() => this.removeModal(request.id));
        },
      };
      this.modals = [...this.modals, request];
      this.notifyListeners();
    });
  }

  removeModal(id: number): void {
    if (!this.modals.some((m) => m.id === id)) return;
    this.modals = this.modals.filter((m) => m.id !== id);
    this.notifyListeners();
  }

  openSnack(options: SnackBarOptions): Promise<SnackBarClosedReason> {
    return new Promise((resolve) => {
      const request: SnackRequest = {
        id: this.nextId(),
        options,
        open: true,
        close: (reason) => {
          if (!request.open) return;
          request.open = false;
          resolve(reason);
          if (this.snacks[0]?.id !== request.id) {
            // Never shown: nothing to animate out.
            this.removeSnack(request.id);
            return;
          }
          // The next one waits until this one has left the screen (see removeSnack).
          this.snacks = this.snacks.map((s) => (s.id === request.id ? { ...s, open: false } : s));
          this.notifyListeners();
          this.#removeLater(() => this.removeSnack(request.id));
        },
      };
      this.snacks = [...this.snacks, request];
      this.notifyListeners();
    });
  }

  removeSnack(id: number): void {
    if (!this.snacks.some((s) => s.id === id)) return;
    this.snacks = this.snacks.filter((s) => s.id !== id);
    this.notifyListeners();
  }
}

/** @internal */
export const overlayStore = new OverlayStore();

/**
 * Opens a dialog; answers the value it is closed with, or undefined when dismissed.
 * The builder's content goes inside an MUI `Dialog` (use DialogTitle, DialogContent,
 * DialogActions); call `close(value)` from its buttons.
 */
export function showDialog<T = unknown>(
  builder: OverlayBuilder<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return overlayStore.openModal('dialog', builder, options, options.barrierDismissible ?? true);
}

/** Opens a modal bottom sheet; answers the value it is closed with, or undefined when dismissed. */
export function showModalBottomSheet<T = unknown>(
  builder: OverlayBuilder<T>,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return overlayStore.openModal('sheet', builder, options, options.isDismissible ?? true);
}

/**
 * Shows a snack bar after those already waiting; answers why it closed: its action
 * was tapped, its time ran out, or it was dismissed (Escape, hidden, cleared).
 */
export function showSnackBar(options: SnackBarOptions): Promise<SnackBarClosedReason> {
  return overlayStore.openSnack(options);
}

/** Closes the snack bar on screen; the next one waiting follows. */
export function hideCurrentSnackBar(): void {
  overlayStore.snacks.find((s) => s.open)?.close('dismiss');
}

/** Closes the snack bar on screen and drops the waiting ones (all answer 'dismiss'). */
export function clearSnackBars(): void {
  // Waiting ones first, so closing the visible one does not bring the next on screen.
  for (const snack of [...overlayStore.snacks].reverse()) snack.close('dismiss');
}

/** Dismisses every open dialog and sheet (each answers undefined), e.g. when the session ends. */
export function dismissAllModals(): void {
  for (const modal of [...overlayStore.modals]) modal.close(undefined);
}
