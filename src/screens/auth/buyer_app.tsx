/** The buyer app's own services: its data access (no organization), its debts and its notifications. */
import { lazy, Suspense, type ReactElement } from 'react';
import { BuyerNotificationsProvider } from '../../providers/buyer_notifications_provider';
import { BuyerNotificationsProviderKey, BuyerServiceKey, OpenDatabaseKey } from '../../providers/keys';
import { BuyerService } from '../../services/buyer_service';
import { Provider, useRead } from '../../ui';

/** The buyer's data access (no organization), its debts and its notifications, for one buyer. */
export function BuyerApp(props: { userId: string; children: ReactElement }): ReactElement {
  const openDatabase = useRead(OpenDatabaseKey);
  const { userId } = props;
  return (
    <Provider of={BuyerServiceKey} create={() => new BuyerService(openDatabase('', userId), userId)}>
      <BuyerNotifications userId={userId}>{props.children}</BuyerNotifications>
    </Provider>
  );
}

// What notification taps open, fetched after the first frame.
const BuyerPushWiring = lazy(() =>
  import('../buyer/buyer_push_wiring').then((m) => ({ default: m.BuyerPushWiring })),
);

function BuyerNotifications(props: { userId: string; children: ReactElement }): ReactElement {
  const buyer = useRead(BuyerServiceKey);
  return (
    <Provider
      of={BuyerNotificationsProviderKey}
      create={() => new BuyerNotificationsProvider(buyer.db, props.userId)}
    >
      <>
        {props.children}
        <Suspense fallback={null}>
          <BuyerPushWiring />
        </Suspense>
      </>
    </Provider>
  );
}
