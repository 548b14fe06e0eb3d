/** Places each session service under its key; the root puts it over the whole app, tests over a screen. */
import type { ReactElement, ReactNode } from 'react';
import type { SessionServices } from '../services/session_services';
import { MultiProvider, Provider } from '../ui';
import {
  AuthServiceKey,
  CurrencyServiceKey,
  FirebaseStorageServiceKey,
  ImgBBServiceKey,
  GlobalSearchServiceKey,
  InvitationHandlerKey,
  MembershipServiceKey,
  OpenDatabaseKey,
  OrgSwitchBusKey,
  PlatformConsoleServiceKey,
  SettingsServiceKey,
  SetupWizardServiceKey,
  SharingServiceKey,
  SupportServiceKey,
  UserServiceKey,
} from './keys';

/** Given, never created or disposed here: the services live as long as the run (or the test). */
export function SessionServicesScope(props: {
  /**
   * The caller builds this object and passes it in whole. Key and field names do not always match:
   * `storageService` goes under `FirebaseStorageServiceKey` and `imageHostService` under
   * `ImgBBServiceKey`. A field added to `SessionServices` is not provided by this scope until it
   * gets its own entry in the list below.
   */
  services: SessionServices;
  /**
   * May be left out; it is handed to `MultiProvider` unchanged.
   */
  children?: ReactNode;
}): ReactElement {
  const s = props.services;
  // `of` chooses the key a service is read by, while the `key` strings only let React tell the
  // array's elements apart. They must stay distinct within the array, and keeping them the same
  // between renders lets React match each element with its earlier self.
  return (
    <MultiProvider
      providers={[
        <Provider key="auth" of={AuthServiceKey} value={s.authService} />,
        <Provider key="currency" of={CurrencyServiceKey} value={s.currencyService} />,
        <Provider key="users" of={UserServiceKey} value={s.userService} />,
        <Provider key="memberships" of={MembershipServiceKey} value={s.membershipService} />,
        <Provider key="bus" of={OrgSwitchBusKey} value={s.orgSwitchBus} />,
        <Provider key="invitations" of={InvitationHandlerKey} value={s.invitationHandler} />,
        <Provider key="sharing" of={SharingServiceKey} value={s.sharingService} />,
        <Provider key="search" of={GlobalSearchServiceKey} value={s.globalSearchService} />,
        <Provider key="setup" of={SetupWizardServiceKey} value={s.setupWizardService} />,
        <Provider key="settings" of={SettingsServiceKey} value={s.settingsService} />,
        <Provider key="storage" of={FirebaseStorageServiceKey} value={s.storageService} />,
        <Provider key="imageHost" of={ImgBBServiceKey} value={s.imageHostService} />,
        <Provider key="database" of={OpenDatabaseKey} value={s.openDatabase} />,
        <Provider key="support" of={SupportServiceKey} value={s.supportService} />,
        <Provider key="console" of={PlatformConsoleServiceKey} value={s.platformConsoleService} />,
      ]}
    >
      {props.children}
    </MultiProvider>
  );
}
