/*
 * Exercises the overlay store and its host together, as a user would: a request goes in through a
 * show function, `UiHost` renders it, and a tap, key, back step or timer settles the promise the
 * caller holds. The store is shared by all the tests, so it is emptied after each one. Timers are
 * real, so the durations are kept to a few milliseconds or set to null.
 */
import { StrictMode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { NavigatorHost } from '../navigator/navigator_host';
import { UiHost } from './ui_host';
import {
  clearSnackBars,
  dismissAllModals,
  showDialog,
  showModalBottomSheet,
  showSnackBar,
  type CloseOverlay,
} from './overlay_store';

/**
 * The answers are typed 'si' or 'no', which leaves `undefined` to mean dismissed without a choice.
 */
function confirmDialog(close: CloseOverlay<'si' | 'no'>) {
  return (
    <>
      <DialogTitle>¿Anular la venta?</DialogTitle>
      <DialogActions>
        <Button onClick={() => close('no')}>Cancelar</Button>
        <Button onClick={() => close('si')}>Anular</Button>
      </DialogActions>
    </>
  );
}

/**
 * StrictMode runs effects, their cleanup and the effects again on mount, so registering the host
 * and attaching a dialog to the navigator must both survive being repeated.
 */
function mount() {
  render(
    <StrictMode>
      <NavigatorHost home={<p>Inicio</p>}>
        <UiHost />
      </NavigatorHost>
    </StrictMode>,
  );
}

// A modal or message left in the store would show up in the next test's host. The calls sit in
// `act` because a mounted host re-renders on them.
afterEach(() => {
  act(() => {
    dismissAllModals();
    clearSnackBars();
  });
});

describe('dialogs and sheets', () => {
  it('answers the tapped choice', async () => {
    mount();
    let answer!: Promise<'si' | 'no' | undefined>;
    act(() => {
      answer = showDialog(confirmDialog);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Anular' }));
    await expect(answer).resolves.toBe('si');
    // The promise settles before the closing transition has taken the dialog out of the page,
    // hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    [
      'the back button',
      () =>
        act(async () => {
          // Going back in history completes asynchronously; the short pause inside `act` lets the
          // navigator hear of it and dismiss the dialog.
          window.history.back();
          await new Promise((resolve) => setTimeout(resolve, 10));
        }),
    ],
  ])('answers undefined when dismissed with %s', async (_how, dismiss) => {
    mount();
    let answer!: Promise<unknown>;
    act(() => {
      answer = showDialog(confirmDialog);
    });
    await screen.findByRole('dialog');
    await dismiss();
    await expect(answer).resolves.toBeUndefined();
  });

  it('keeps a dialog that may not be dismissed until it is closed with a value', async () => {
    mount();
    let settled = false;
    let answer!: Promise<unknown>;
    act(() => {
      answer = showDialog(confirmDialog, { barrierDismissible: false });
      // A promise can't be asked whether it is pending, so this flag records it.
      void answer.then(() => (settled = true));
    });
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    expect(settled).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await expect(answer).resolves.toBe('no');
  });

  it('opens a bottom sheet asked for before the host mounted', async () => {
    // No host exists yet: the request waits in the store until `UiHost` registers itself.
    const answer = showModalBottomSheet<string>((close) => (
      <Button onClick={() => close('efectivo')}>Efectivo</Button>
    ));
    mount();
    await userEvent.click(await screen.findByRole('button', { name: 'Efectivo' }));
    await expect(answer).resolves.toBe('efectivo');
  });
});

describe('snack bars', () => {
  it('answers "action" when its action is tapped, and shows queued ones in turn', async () => {
    mount();
    const onPressed = vi.fn();
    let first!: Promise<string>;
    let second!: Promise<string>;
    act(() => {
      first = showSnackBar({ message: 'Venta anulada', action: { label: 'Deshacer', onPressed } });
      // A null duration starts no timer, so this one stays until it is cleared.
      second = showSnackBar({ message: 'Sin conexión', duration: null });
    });
    expect(screen.queryByText('Sin conexión')).toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: 'Deshacer' }));
    await expect(first).resolves.toBe('action');
    expect(onPressed).toHaveBeenCalledOnce();
    expect(await screen.findByText('Sin conexión')).toBeInTheDocument();
    act(() => clearSnackBars());
    await expect(second).resolves.toBe('dismiss');
  });

  it('answers "timeout" when its time runs out', async () => {
    mount();
    await act(async () => {
      await expect(showSnackBar({ message: 'Guardado', duration: 30 })).resolves.toBe('timeout');
    });
  });

  it('goes under a sheet opened after it, and stays over one it was said in', async () => {
    mount();
    const layer = (text: string) =>
      getComputedStyle(screen.getByText(text).closest('.MuiSnackbar-root') as HTMLElement).zIndex;
    // `void` keeps the promise from `act`, which would otherwise wait for a message that never
    // times out.
    act(() => void showSnackBar({ message: 'Pedido creado', duration: null, floating: true }));
    await screen.findByText('Pedido creado');
    expect(layer('Pedido creado')).toBe('1400');
    act(() => void showModalBottomSheet(() => <p>Cobrar el pedido</p>));
    await screen.findByText('Cobrar el pedido');
    // The sheet's id is higher than the message's, so the message drops one below the lower of the
    // drawer (1200) and modal (1300) layers.
    expect(layer('Pedido creado')).toBe('1199');
    act(() => clearSnackBars());
    act(() => void showSnackBar({ message: 'Monto inválido', duration: null, floating: true }));
    await screen.findByText('Monto inválido');
    // The sheet is still open, but this message has the higher id and keeps the default layer.
    expect(layer('Monto inválido')).toBe('1400');
  });

  it('leaves after its time while a pointer rests on it', async () => {
    mount();
    let shown!: Promise<string>;
    act(() => {
      shown = showSnackBar({ message: 'Error: sin conexión', duration: 60, floating: true });
    });
    const message = await screen.findByText('Error: sin conexión');
    // MUI's own hide timer would pause under the pointer; the host's 60 ms clock does not.
    await userEvent.hover(message);
    await act(async () => {
      await expect(shown).resolves.toBe('timeout');
    });
  });
});
