/**
 * Carries out a navigation intent (a tab switch, a pushed screen, the product sheet or
 * the denial message) on the main screen's navigator.
 */
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import type { ChatHistoryProvider } from '../../providers/chat_history_provider';
import { NavigationProviderKey } from '../../providers/keys';
import {
  NO_PERMISSION_MESSAGE,
  type NavigationIntent,
  type ScreenRequest,
} from '../../services/assistant_navigation';
import { instantPageRoute, page, showModalBottomSheet, showSnackBar, useNavigator, useRead } from '../../ui';
import { screens } from '../registry';

/** The element of a requested screen, from the registry so later features plug in. */
export function screenFor(request: ScreenRequest, chatHistory: ChatHistoryProvider): ReactElement {
  // Each case narrows `request.args` to the arguments of that screen. With no default, strict type
  // checking reports a request type that lacks a case.
  switch (request.screen) {
    case 'NewSaleScreen': {
      // The chat history is passed on only when the request asks to share it; otherwise the sale
      // screen gets null.
      const NewSaleScreen = screens.NewSaleScreen;
      return (
        <NewSaleScreen
          autoOpenPayment={request.args.autoOpenPayment}
          chatHistory={request.args.shareChatHistory ? chatHistory : null}
        />
      );
    }
    case 'ExpenseEditorScreen': {
      const ExpenseEditorScreen = screens.ExpenseEditorScreen;
      return <ExpenseEditorScreen />;
    }
    case 'ExpensesScreen': {
      const ExpensesScreen = screens.ExpensesScreen;
      return <ExpensesScreen />;
    }
    case 'CustomersScreen': {
      const CustomersScreen = screens.CustomersScreen;
      return <CustomersScreen />;
    }
    case 'SettingsScreen': {
      const SettingsScreen = screens.SettingsScreen;
      return <SettingsScreen />;
    }
    case 'MyFactoryScreen': {
      const MyFactoryScreen = screens.MyFactoryScreen;
      return <MyFactoryScreen />;
    }
    case 'DebtsScreen': {
      const DebtsScreen = screens.DebtsScreen;
      return <DebtsScreen initialTab={request.args.initialTab} />;
    }
    case 'EntityAccountScreen': {
      const EntityAccountScreen = screens.EntityAccountScreen;
      // The arguments are spread as props, so their names in the request must match the props of
      // the screen. The same holds for the two cases below.
      return <EntityAccountScreen {...request.args} />;
    }
    case 'AddDebtScreen': {
      const AddDebtScreen = screens.AddDebtScreen;
      return <AddDebtScreen {...request.args} />;
    }
    case 'ContactDetailScreen': {
      const ContactDetailScreen = screens.ContactDetailScreen;
      return <ContactDetailScreen {...request.args} />;
    }
  }
}

export function showNoPermission(): void {
  showSnackBar({ message: NO_PERMISSION_MESSAGE, floating: true, duration: 4000 });
}

/** The runner of intents; messages and pushes are skipped once the main screen is gone. */
export function useOpenIntent(chatHistory: ChatHistoryProvider): (intent: NavigationIntent) => void {
  const navigator = useNavigator();
  const navigation = useRead(NavigationProviderKey);
  // A ref, not state: the runner needs the value at the moment an intent arrives, and changing it
  // should neither render again nor give callers a new function.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only by the initial value, because React's strict mode runs the cleanup
    // and then the effect once more in development. Without this line the ref would stay false and
    // each intent would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The function keeps its identity while these three dependencies do, so callers can list it
  // among their own effect dependencies.
  return useCallback(
    (intent: NavigationIntent) => {
      // Stands before the switch, so tab switches and the product sheet are skipped too once the
      // main screen is gone.
      if (!mounted.current) return;
      switch (intent.kind) {
        case 'none':
          return;
        case 'denied':
          showNoPermission();
          return;
        case 'tab':
          // No permission check here; `TabContent` makes its own when it renders the tab.
          navigation.setTab(intent.index);
          return;
        case 'productSheet': {
          const ProductDetailSheet = screens.ProductDetailSheet;
          // The sheet gets its own `close` function to hand to the product detail. The result is
          // dropped, so nothing here waits for the sheet to close.
          void showModalBottomSheet(
            (close) => <ProductDetailSheet product={intent.product} onClose={close} />,
            {
              isScrollControlled: true,
            },
          );
          return;
        }
        case 'push': {
          // The same element serves all three styles; only its wrapping differs. "instant" and
          // "fullscreenDialog" wrap it in a route of their own, and any other style pushes it
          // bare, with the navigator's default.
          const element = screenFor(intent, chatHistory);
          if (intent.style === 'instant') void navigator.push(instantPageRoute(element));
          else if (intent.style === 'fullscreenDialog')
            void navigator.push(page(element, { fullscreenDialog: true }));
          else void navigator.push(element);
          return;
        }
      }
    },
    [navigator, navigation, chatHistory],
  );
}
