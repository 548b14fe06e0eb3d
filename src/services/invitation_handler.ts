/**
 * The invitation flow: from an app link, the check after sign-in, or the drawer's search, it makes
 * sure the invited account is the one signed in and active, finds the invitation and offers to join.
 * Dialogs, snack bars and the login screen are reached through `InvitationUi`, which the app shell
 * installs; this side holds the decisions and the texts.
 */
import type { Membership } from '../models/membership';
import type { AuthPort } from '../platform/auth';
import { doc, getDoc, type Firestore } from '../platform/firestore';
import { normalizeEmail } from '../utils/email_utils';
import type { Stream } from '../utils/stream';
import {
  InvitationAccepted,
  InvitationDeactivatedException,
  InvitationService,
  functionErrorCode,
} from './invitation_service';
import { MembershipService } from './membership_service';

export type InviteChoice = 'accept' | 'reject' | 'cancel';
export type SnackTone = 'default' | 'error' | 'warning';

/** What the flow shows; each dialog answers when it closes (closed without an answer: cancel / no). */
export interface InvitationUi {
  /** Whether the app's global navigator is on screen (false while only the login app exists). */
  isNavigatorMounted(): boolean;
  /** A floating snack bar; `warning` is the deep orange of the reading errors. */
  showSnack(message: string, options?: { tone?: SnackTone; durationMs?: number }): void;
  showJoinDialog(args: { organizationName: string; roleLabel: string }): Promise<InviteChoice>;
  showAlreadyMemberDialog(args: { organizationName: string; roleLabel: string }): Promise<boolean>;
  /** With an alternative organization it offers "Cambiar de organización" (true) beside "Cerrar sesión". */
  showDeactivatedDialog(args: { hasAlternative: boolean }): Promise<boolean>;
  showSwitchAccountDialog(args: { invitedEmail: string; signedInEmail: string }): Promise<boolean>;
  /** Replaces the whole stack with the login screen (with the invitation banner when an address is given). */
  navigateToLogin(invitedEmail: string | null): void;
}

/** App links: the one that started the app and those that arrive while it runs. */
export interface AppLinkSource {
  getInitialLink(): Promise<string | null>;
  links: Stream<string>;
}

export interface InvitationHandlerDeps {
  auth: AuthPort;
  firestore: Firestore;
  invitations?: InvitationService;
  /** Sign-out of the whole session (AuthService.signOut). */
  signOut: () => Promise<void>;
  switchOrganization: (isSuperAdmin: boolean, membership: Membership, userId: string) => Promise<void>;
  ui?: InvitationUi;
  links?: AppLinkSource;
  /** The wait between looks for the navigator. */
  navigatorPollMs?: number;
}

const ROLE_LABELS: Record<string, string> = {
  admin: 'Administrador',
  employee: 'Empleado',
  accountant: 'Contador',
};

export function invitationRoleLabel(role: string): string {
  return ROLE_LABELS[role] ?? role;
}

/** The normalised address of an invitation link, or null when the link is not one. */
export function inviteEmailFromLink(link: string | null | undefined): string | null {
  if (!link) return null;
  let url: URL;
  try {
    url = new URL(link, 'https://invite.local');
  } catch {
    return null;
  }
  // In an app-scheme link ("vendomara://invite?email=…") the first word is the host, not a path
  // segment; on the web the host is the site's and never counts.
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  const segments = [...(web ? [] : [url.hostname]), ...url.pathname.split('/')];
  if (!segments.includes('invite')) return null;
  const email = normalizeEmail(url.searchParams.get('email') ?? '');
  return email === '' ? null : email;
}

const NO_INVITATION = 'No se encontró una invitación pendiente para este email.';
const NOT_AVAILABLE = 'La invitación ya no está disponible.';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isBackendError(error: unknown): boolean {
  return functionErrorCode(error) !== null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The app's one handler is made at start-up and provided (`InvitationHandlerKey`). */
export class InvitationHandler {
  readonly #deps: InvitationHandlerDeps;
  readonly #invitations: InvitationService;
  readonly #memberships: MembershipService;
  #ui: InvitationUi | null;
  #initialized = false;
  readonly #dismissed = new Set<string>();
  readonly #inProgress = new Set<string>();
  /** Addresses whose dialog is on screen: a link and the check after sign-in never show two. */
  readonly #offering = new Set<string>();
  /**
   * The address of a link that had to wait for its account to sign in (nobody was, or another
   * account was): the check after that sign-in offers it, as the link would, even once rejected.
   */
  #linkWaitingForSignIn: string | null = null;

  constructor(deps: InvitationHandlerDeps) {
    this.#deps = deps;
    this.#invitations = deps.invitations ?? new InvitationService();
    this.#memberships = new MembershipService(deps.firestore);
    this.#ui = deps.ui ?? null;
  }

  setUi(ui: InvitationUi | null): void {
    this.#ui = ui;
  }

  /** Once per run: the start link and every later one go through the flow. */
  initialize(): void {
    if (this.#initialized) return;
    this.#initialized = true;
    const links = this.#deps.links;
    if (!links) return;
    links
      .getInitialLink()
      .then((link) => this.#handleInviteUri(link))
      .catch((error: unknown) => console.debug('❌ ', error));
    links.links.subscribe(
      (link) => void this.#handleInviteUri(link),
      (error) => console.debug('❌ ', error),
    );
  }

  isInvitationDismissed(email: string): boolean {
    return this.#dismissed.has(normalizeEmail(email));
  }

  async handleInvitation(email: string): Promise<void> {
    await this.#handleInvitation(normalizeEmail(email));
  }

  /** The drawer's search: offers the account's invitation even when its dialog was closed before. */
  async checkPendingInvitationForCurrentUser(): Promise<void> {
    const email = this.#deps.auth.currentUser?.email ?? '';
    if (email === '') return;
    this.#dismissed.delete(normalizeEmail(email));
    await this.handleInvitation(email);
  }

  showPendingInvitationError(message: string): void {
    const ui = this.#ui;
    if (ui?.isNavigatorMounted()) ui.showSnack(message, { tone: 'warning' });
  }

  async #handleInviteUri(link: string | null): Promise<void> {
    const email = inviteEmailFromLink(link);
    if (email !== null) await this.#handleInvitation(email);
  }

  async #handleInvitation(email: string): Promise<void> {
    if (this.#inProgress.has(email) || this.#offering.has(email)) return;
    this.#inProgress.add(email);
    let followUp: (() => Promise<void>) | null = null;
    try {
      followUp = await this.#handleInvitationInner(email);
    } catch (error) {
      console.debug('❌ Error procesando invitación: ', error);
      const code = functionErrorCode(error);
      if (code !== null) {
        this.showPendingInvitationError(
          code === 'permission-denied'
            ? 'No pudimos leer la invitación con esta cuenta. Verifica que iniciaste sesión con el email invitado.'
            : `Error al procesar la invitación: ${code}`,
        );
      }
    } finally {
      this.#inProgress.delete(email);
    }
    // A dialog's answer is handled after the address has left the in-progress set.
    if (!followUp) return;
    this.#offering.add(email);
    try {
      await followUp();
    } finally {
      this.#offering.delete(email);
    }
  }

  async #waitForNavigator(): Promise<InvitationUi> {
    for (;;) {
      const ui = this.#ui;
      if (ui?.isNavigatorMounted()) return ui;
      await sleep(this.#deps.navigatorPollMs ?? 500);
    }
  }

  /** Answers the dialog step to run once the address is released, or null when the flow ended. */
  async #handleInvitationInner(email: string): Promise<(() => Promise<void>) | null> {
    const ui = await this.#waitForNavigator();
    const account = this.#deps.auth.currentUser;
    if (!account) {
      this.#linkWaitingForSignIn = email;
      ui.navigateToLogin(email);
      return null;
    }
    const db = this.#deps.firestore;
    const userSnap = await getDoc(doc(db, 'users', account.uid));
    const userData = userSnap.data() ?? {};

    const signedIn = normalizeEmail(account.email ?? '');
    if (signedIn !== email) {
      return () => this.#switchAccount(email, account.email || 'desconocido');
    }
    if (userSnap.exists() && userData.isActive === false) return () => this.showDeactivatedScreen();

    let organizationId: string | null = null;
    let role = 'employee';
    let organizationName: string | null = null;
    let found = false;
    // The invitation is asked of acceptInvitation, never read here: the server answers only the
    // one addressed to this account.
    const lookup = await this.#invitations.getMyInvitation();
    if (lookup) {
      found = true;
      organizationId = lookup.organizationId === '' ? null : lookup.organizationId;
      role = lookup.role;
      organizationName = lookup.organizationName;
    }
    if (!found) {
      ui.showSnack(NO_INVITATION, { durationMs: 4000 });
      return null;
    }
    if (organizationId === null) {
      console.debug('❌ Invitación sin organizationId: ', email);
      return null;
    }
    const isSuperAdmin = userData.role === 'superAdmin';
    const membership = await this.#memberships.getMembership(account.uid, organizationId);
    if (membership) {
      await this.#answerAsMember(organizationId);
      return () => this.#alreadyMember(membership, isSuperAdmin);
    }
    if (!organizationName) {
      try {
        organizationName = (await this.#invitations.getMyInvitation())?.organizationName ?? '';
      } catch (error) {
        if (!isBackendError(error)) throw error;
        console.debug('❌ Error resolviendo el nombre de la organización invitante: ', error);
      }
    }
    const name = organizationName || 'la organización';
    const orgId = organizationId;
    return () => this.#offerToJoin(email, orgId, name, role, isSuperAdmin);
  }

  async #offerToJoin(
    email: string,
    organizationId: string,
    organizationName: string,
    role: string,
    isSuperAdmin: boolean,
  ): Promise<void> {
    const ui = this.#ui;
    if (!ui) return;
    const choice = await ui.showJoinDialog({ organizationName, roleLabel: invitationRoleLabel(role) });
    if (choice === 'cancel') {
      this.#dismissed.add(email);
      return;
    }
    const account = this.#deps.auth.currentUser;
    if (!account) return;
    // The account may have changed while the dialog was open: nothing is accepted for another address.
    if (normalizeEmail(account.email ?? '') !== email) {
      await this.#switchAccount(email, account.email || 'desconocido');
      return;
    }
    if (choice === 'reject') {
      try {
        await this.#invitations.reject(organizationId);
        this.#dismissed.add(email);
        ui.showSnack(`Rechazaste la invitación de ${organizationName}.`);
      } catch (error) {
        ui.showSnack(`No se pudo rechazar la invitación: ${describe(error)}`, { tone: 'error' });
      }
      return;
    }
    try {
      const result = await this.#invitations.accept(organizationId, true);
      if (!(result instanceof InvitationAccepted)) {
        ui.showSnack(NOT_AVAILABLE, { durationMs: 4000 });
        return;
      }
      ui.showSnack(`Te has unido a ${organizationName}.`);
      await this.#deps.switchOrganization(isSuperAdmin, result.membership, account.uid);
    } catch (error) {
      if (error instanceof InvitationDeactivatedException) ui.showSnack(error.message, { tone: 'error' });
      else ui.showSnack(`Error al aceptar la invitación: ${describe(error)}`, { tone: 'error' });
    }
  }

  async #alreadyMember(membership: Membership, isSuperAdmin: boolean): Promise<void> {
    const ui = this.#ui;
    const account = this.#deps.auth.currentUser;
    if (!ui || !account) return;
    const data = (await getDoc(doc(this.#deps.firestore, 'users', account.uid))).data() ?? {};
    const inUse = data.activeOrganizationId ?? data.organizationId;
    if (inUse === membership.organizationId) {
      ui.showSnack('Ya eres miembro de esta organización.', { durationMs: 4000 });
      return;
    }
    const yes = await ui.showAlreadyMemberDialog({
      organizationName: membership.organizationName || 'esta organización',
      roleLabel: invitationRoleLabel(membership.role),
    });
    if (!yes) return;
    try {
      await this.#deps.switchOrganization(isSuperAdmin, membership, account.uid);
    } catch (error) {
      ui.showSnack(`Error al cambiar de organización: ${describe(error)}`, { tone: 'error' });
    }
  }

  async #switchAccount(invitedEmail: string, signedInEmail: string): Promise<void> {
    const ui = this.#ui;
    if (!ui) return;
    const yes = await ui.showSwitchAccountDialog({ invitedEmail, signedInEmail });
    if (!yes || !ui.isNavigatorMounted()) return;
    this.#linkWaitingForSignIn = invitedEmail;
    await this.#deps.signOut();
    ui.navigateToLogin(invitedEmail);
  }

  /** The deactivated-account dialog: switch to another active membership, or sign out. */
  async showDeactivatedScreen(): Promise<void> {
    const ui = this.#ui;
    const account = this.#deps.auth.currentUser;
    if (!ui?.isNavigatorMounted() || !account) return;
    let data: Record<string, unknown> = {};
    try {
      data = (await getDoc(doc(this.#deps.firestore, 'users', account.uid))).data() ?? {};
    } catch {
      // Unreadable: treated as an active account that is not a super administrator.
    }
    const wholeAccountOff = data.isActive === false;
    const isSuperAdmin = data.role === 'superAdmin';
    const inUse = data.activeOrganizationId ?? data.organizationId;
    let alternative: Membership | undefined;
    if (!wholeAccountOff) {
      try {
        alternative = (await this.#memberships.getMembershipsForUser(account.uid)).find(
          (m) => m.isActive && m.organizationId !== inUse,
        );
      } catch (error) {
        console.debug('❌ Error buscando membresías alternativas: ', error);
      }
    }
    const yes = await ui.showDeactivatedDialog({ hasAlternative: alternative !== undefined });
    if (yes && alternative) {
      try {
        await this.#deps.switchOrganization(isSuperAdmin, alternative, account.uid);
        return;
      } catch (error) {
        ui.showSnack(`Error al cambiar de organización: ${describe(error)}`, { tone: 'error' });
      }
    }
    await this.#deps.signOut();
    if (ui.isNavigatorMounted()) ui.navigateToLogin(null);
  }

  /**
   * A member's own invitation to its organization is spent: the server removes it when answered as
   * accepted. A member switched off keeps it (the server refuses), and nothing more is asked.
   */
  async #answerAsMember(organizationId: string): Promise<void> {
    try {
      await this.#invitations.accept(organizationId, true);
    } catch (error) {
      if (!(error instanceof InvitationDeactivatedException)) throw error;
    }
  }

  /** The check after sign-in (not awaited by the caller). */
  async checkPendingInvitation(joinedByInvitation: boolean, email: string, userId: string): Promise<void> {
    const normalized = normalizeEmail(email);
    if (normalized === '' || joinedByInvitation) return;
    // The link opened before this sign-in still offers its invitation, rejected or not.
    if (this.#linkWaitingForSignIn === normalized) {
      this.#linkWaitingForSignIn = null;
      void this.handleInvitation(normalized);
      return;
    }
    try {
      const lookup = await this.#invitations.getMyInvitation();
      const organizationId = lookup && lookup.organizationId !== '' ? lookup.organizationId : null;
      if (lookup === null || organizationId === null || lookup.status === 'rejected') return;
      if (this.#dismissed.has(normalized)) return;
      if (await this.#memberships.getMembership(userId, organizationId)) {
        await this.#answerAsMember(organizationId);
        return;
      }
      void this.handleInvitation(normalized);
    } catch (error) {
      console.debug('❌ Error comprobando invitación pendiente: ', error);
      if (functionErrorCode(error) === 'permission-denied') {
        this.showPendingInvitationError(
          'No pudimos comprobar invitaciones pendientes. Usa "Buscar invitación pendiente" en el menú de organización.',
        );
      }
    }
  }
}
