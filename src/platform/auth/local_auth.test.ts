// @vitest-environment jsdom
import { getAuthPort, setAccountChooser, setAuthPort } from './index';
import { LocalAuth, type AccountChoice } from './local_auth';
import { listLocalAccounts } from './local_accounts';
import type { AuthUser } from './types';

describe('LocalAuth', () => {
  it('adds an account in lower case, reuses it by address, and reports each state', async () => {
    // The chooser closure reads this variable at each call, so reassigning it below changes the
    // answer to the second sign-in.
    let choice: AccountChoice | null = { email: '  Ana@Correo.COM ', displayName: 'Ana' };
    const auth = new LocalAuth(async () => choice);
    const states: Array<string | null> = [];
    // Subscribing to LocalAuth reports the current state at once, which is why the recorded list
    // starts with null before any sign-in.
    const stop = auth.authStateChanges().subscribe((u: AuthUser | null) => states.push(u?.email ?? null));

    const first = await auth.signInWithGoogle();
    expect(first?.user).toMatchObject({ email: 'ana@correo.com', displayName: 'Ana' });
    await auth.signOut();
    // A blank name leaves the stored 'Ana' alone; addLocalAccount replaces a name only with one
    // that is non-empty after trimming.
    choice = { email: 'ana@correo.com', displayName: '' };
    const again = await auth.signInWithGoogle();
    expect(again?.user.uid).toBe(first?.user.uid);
    expect(listLocalAccounts()).toHaveLength(1);
    stop();
    expect(states).toEqual([null, 'ana@correo.com', null, 'ana@correo.com']);

    // A new start finds the account signed in.
    expect(new LocalAuth(async () => null).currentUser?.uid).toBe(first?.user.uid);
  });

  it('answers null when the chooser is closed, and refuses an invalid address', async () => {
    expect(await new LocalAuth(async () => null).signInWithGoogle()).toBeNull();
    // With no "@" the address is refused before anything is saved, and signInWithGoogle turns that
    // plain error into an AuthError.
    const bad = new LocalAuth(async () => ({ email: 'sin-arroba', displayName: '' }));
    await expect(bad.signInWithGoogle()).rejects.toMatchObject({ code: 'invalid-credential' });
    expect(bad.currentUser).toBeNull();
  });

  it('hands out a token naming the caller', async () => {
    const auth = new LocalAuth(async () => ({ email: 'b@x.com', displayName: 'B' }));
    const { user } = (await auth.signInWithGoogle())!;
    const payload = (await user.getIdToken()).split('.')[1]!;
    // The payload uses the URL alphabet, so "-" and "_" go back to "+" and "/" before atob, which
    // accepts the missing "=" padding.
    const json = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    expect(json).toMatchObject({ sub: user.uid, email: 'b@x.com' });
  });
});

describe('the port without UI', () => {
  // The chooser and the port live in module variables, so they would otherwise carry over into
  // later tests.
  afterEach(() => {
    setAccountChooser(null);
    setAuthPort(null);
  });

  it('asks the chooser the start-up handed in, and says so when there is none', async () => {
    setAuthPort(null);
    await expect(getAuthPort().signInWithGoogle()).rejects.toThrow('No hay selector de cuentas');
    const chooser = vi.fn(async () => null);
    // No new port is needed: the one already built looks up the installed chooser at each sign-in.
    setAccountChooser(chooser);
    expect(await getAuthPort().signInWithGoogle()).toBeNull();
    // The chooser receives the stored accounts, so this holds only while preferences keep none
    // from earlier tests.
    expect(chooser).toHaveBeenCalledWith([]);
  });
});
