/**
 * The app's push set-up: the messaging client's listeners, the device's token on the user's
 * document, and what a message does when it arrives. A message with buttons is drawn as a system
 * notification (the service worker's, so its buttons work); one without, while the app is shown,
 * becomes the in-app snack bar whose "Ver" opens its screen; while hidden, its own title and body
 * are drawn. The organization app installs the snack bar and the router (`setPresenter`,
 * `setRouter`): a message before that, or between organizations, shows nothing in the app.
 */
import { getFirestore, type Firestore } from '../platform/firestore';
import {
  listenForWorkerTaps,
  loadPushPort,
  type AppPushPort,
  type NotificationData,
  type PushMessage,
  type PushPermission,
} from '../platform/push';
import { parseActions, tagForData } from './notification_actions';
import { removeDeviceToken, storeDeviceToken } from './push_tokens';

export type PushPresenter = (title: string, body: string, onView: () => void) => void;
export type PushRouter = (data: NotificationData) => void;

export interface NotificationServiceDeps {
  port: () => Promise<AppPushPort>;
  firestore: () => Firestore;
}

function clean(value: string | null | undefined): string {
  return (value ?? '').trim();
}

export class NotificationServiceImpl {
  readonly #deps: NotificationServiceDeps;
  #started: Promise<void> | null = null;
  #presenter: PushPresenter | null = null;
  #router: PushRouter | null = null;

  constructor(deps: NotificationServiceDeps) {
    this.#deps = deps;
  }

  /**
   * Once per run. Asks for nothing: a browser refuses a prompt outside a tap, so a device whose
   * permission is not granted yet is offered the switch in the inbox.
   */
  init(): Promise<void> {
    this.#started ??= (async () => {
      listenForWorkerTaps();
      const port = await this.#deps.port();
      port.onAnyMessage((message, foreground) => void this.onMessage(message, foreground));
      if (port.permission() === 'granted') await port.getToken().catch(() => null);
      console.debug('✅ FCM inicializado');
    })();
    return this.#started;
  }

  setPresenter(presenter: PushPresenter | null): () => void {
    this.#presenter = presenter;
    return () => {
      if (this.#presenter === presenter) this.#presenter = null;
    };
  }

  setRouter(router: PushRouter | null): () => void {
    this.#router = router;
    return () => {
      if (this.#router === router) this.#router = null;
    };
  }

  get router(): PushRouter | null {
    return this.#router;
  }

  async onMessage(message: PushMessage, foreground: boolean): Promise<void> {
    const { data } = message;
    const title = message.notification?.title ?? null;
    const body = message.notification?.body ?? null;
    if (parseActions(data.actions).length > 0) {
      await this.showFromData(data, body, title);
      return;
    }
    if (!foreground) {
      // What the sender meant the system to show, opening the app when tapped.
      if (clean(title) !== '' || clean(body) !== '') await this.#show(data, clean(title), clean(body), false);
      return;
    }
    const presenter = this.#presenter;
    if (!presenter) return;
    const t = clean(title);
    const b = clean(body);
    if (t === '' && b === '') return;
    presenter(t, b, () => this.#router?.(data));
  }

  /** Draws a message with buttons; one without buttons, or without any text, is not drawn. */
  async showFromData(data: NotificationData, body: string | null, title: string | null): Promise<void> {
    if (parseActions(data.actions).length === 0) return;
    const t = clean(title) || clean(data.title);
    const b = clean(body) || clean(data.body);
    if (t === '' && b === '') return;
    await this.#show(data, t, b, true);
  }

  async #show(data: NotificationData, title: string, body: string, withActions: boolean): Promise<void> {
    try {
      const port = await this.#deps.port();
      await port.showNotification({
        title: title || 'Vendomara',
        body,
        tag: String(tagForData(data)),
        data,
        actions: withActions ? parseActions(data.actions) : [],
      });
    } catch (error) {
      console.debug('❌ No se pudo mostrar la notificación local: ', error);
    }
  }

  async permission(): Promise<PushPermission> {
    return (await this.#deps.port()).permission();
  }

  /** Asks for the permission (call it from a tap) and, granted, stores the token. */
  async enableOnThisDevice(uid: string): Promise<PushPermission> {
    const port = await this.#deps.port();
    const answer = await port.requestPermission();
    if (answer === 'granted') await storeDeviceToken(this.#deps.firestore(), port, uid);
    return answer;
  }

  /** Never throws: the app works without push. */
  async saveTokenToFirestore(uid: string): Promise<void> {
    try {
      await storeDeviceToken(this.#deps.firestore(), await this.#deps.port(), uid);
    } catch (error) {
      console.debug('❌ Error guardando FCM token: ', error);
    }
  }

  /** Before a sign-out; never throws. */
  async removeTokenForSignOut(uid: string): Promise<void> {
    try {
      await removeDeviceToken(this.#deps.firestore(), await this.#deps.port(), uid);
    } catch (error) {
      console.debug('❌ Error quitando el token de notificaciones: ', error);
    }
  }

  /** Taps the service worker kept while no window was open. */
  async takePendingTaps() {
    return (await this.#deps.port()).takePendingTaps();
  }

  async onNotificationTap(listener: Parameters<AppPushPort['onNotificationTap']>[0]): Promise<() => void> {
    return (await this.#deps.port()).onNotificationTap(listener);
  }
}

export const NotificationService = new NotificationServiceImpl({
  port: loadPushPort,
  firestore: getFirestore,
});
