import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { appLinkSource, captureInitialLink } from './platform/app_links';
import { getAuthPort, setAccountChooser } from './platform/auth';
import { backendOf, getFirestore, onStorageUpgrade, type StorageUpgradeProgress } from './platform/firestore';
import { getStorage, installLocalImageResolver } from './platform/storage';
import { applyWaitingUpdate, registerServiceWorker } from './platform/service_worker';
import { startEmbeddedBackendInBackground } from './backend/start_in_background';
import { setInitialRoute } from './screens/auth/app_shell';
import { createSessionServices } from './services/session_services';
import { isStorePagePath } from './utils/store_links';
import { createStream } from './utils/stream';

/** The route of the address the app was opened at ("/nueva-venta", "/invite?email=…"), or null for "/". */
function initialRouteOf(location: Location): string | null {
  const route = location.pathname + location.search;
  return route === '/' || route === '' ? null : route;
}

async function main(): Promise<void> {
  // A version downloaded in an earlier session takes over first, before the address bar is read below:
  // the page then reloads into it with the same address.
  if (await applyWaitingUpdate()) return;
  // Precaches the app for offline starts and watches for newer versions; nothing waits for it.
  void registerServiceWorker();

  // The opening address is both the first app link and the first route; read it before anything
  // rewrites the address bar, then show "/" so a reload does not open the link again. A store's page
  // keeps its address: the buyer sees the link it opened (a mistyped one too), and a reload shows it.
  captureInitialLink(window.location.href);
  // The embedded sign-in's account picker, loaded when first asked for.
  setAccountChooser(async (accounts) => {
    const { showAccountChooser } = await import('./screens/auth/account_chooser');
    return showAccountChooser(accounts);
  });
  const openingRoute = initialRouteOf(window.location);
  setInitialRoute(openingRoute);
  const keepsAddress = isStorePagePath(window.location.pathname);
  if (!keepsAddress && (window.location.pathname !== '/' || window.location.search !== '')) {
    window.history.replaceState(window.history.state, '', '/' + window.location.hash);
  }

  // The document database with its offline copy (the cloud adapter keeps a 100 MiB cache).
  const firestore = getFirestore();
  // The one set of services of this run; the root provides each under its key.
  const services = createSessionServices({
    firestore,
    auth: getAuthPort(),
    // An opening "/invite?…" reaches the invitation flow as the first link, whichever app the user
    // lands in once signed in (the buyer's too); signed out, its route shows the invited sign-in.
    links: appLinkSource(),
  });
  // Push set-up runs alongside; nothing waits for it.
  void import('./services/notification_service')
    .then(({ NotificationService }) => NotificationService.init())
    .catch((error: unknown) => console.debug('🔔 ❌ ', error));

  // The local stand-ins of the servers (functions, backend writers, rates, image host); a cloud
  // build has the real ones.
  if (backendOf(firestore) === 'embedded') {
    void startEmbeddedBackendInBackground(firestore, { storage: getStorage() });
    // Embedded download URLs ("local-storage://…") mean nothing to the browser: every <img> of the
    // page that shows one gets the stored bytes instead, so screens keep using the stored URL.
    installLocalImageResolver(document);
  }

  const root = document.getElementById('root');
  if (!root) throw new Error('Falta el elemento raíz');
  createRoot(root).render(
    <StrictMode>
      <App services={services} />
    </StrictMode>,
  );

  // The first start of a build whose stored layout changed brings the device's data to it before
  // anything is read: the notice of its progress is fetched only when that happens.
  const storageUpgrades = createStream<StorageUpgradeProgress | null>((onData) => onStorageUpgrade(onData));
  let notice: Promise<void> | null = null;
  storageUpgrades.subscribe((progress) => {
    if (progress === null || notice) return;
    notice = import('./widgets/storage_upgrade_notice').then(
      ({ StorageUpgradeNotice }) => {
        createRoot(document.body.appendChild(document.createElement('div'))).render(
          <StorageUpgradeNotice upgrades={storageUpgrades} />,
        );
      },
      // Not fetched (offline before it was cached): tried again at the next report.
      () => void (notice = null),
    );
  });
}

void main();
