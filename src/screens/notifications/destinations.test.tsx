/*
 * Checks how long destinations wait for the app's navigator, by setting the shared
 * `appNavigator.current` and moving fake timers forward. The wait is a chain of timeouts, so a
 * timer count of 0 shows that it has ended, whether by finding the navigator or by giving up. Real
 * timers and a null navigator are put back after each test, since later tests would otherwise
 * inherit them.
 */
import { PUSH_WAIT_LIMIT_MS } from '../../services/push_routing';
import { appNavigator, NavigatorState } from '../../ui';
import { NavigationProvider } from '../../providers/navigation_provider';
import type { DatabaseService } from '../../services/database_service';
import { MainTab } from '../../services/main_tab';
import { goToTab, whenNavigatorReady } from './destinations';

afterEach(() => {
  vi.useRealTimers();
  appNavigator.current = null;
});

it('waits for the app’s navigator, and gives up at the pushes’ limit', () => {
  vi.useFakeTimers();
  const late = vi.fn();
  whenNavigatorReady(late);
  vi.advanceTimersByTime(5_000);
  const navigator = new NavigatorState();
  appNavigator.current = navigator;
  vi.advanceTimersByTime(500);
  expect(late).toHaveBeenCalledWith(navigator);
  appNavigator.current = null;
  const dropped = vi.fn();
  whenNavigatorReady(dropped);
  vi.advanceTimersByTime(PUSH_WAIT_LIMIT_MS + 1_000);
  expect(vi.getTimerCount()).toBe(0);
  appNavigator.current = navigator;
  vi.advanceTimersByTime(10_000);
  expect(dropped).not.toHaveBeenCalled();
});

it('a tab switch keeps waiting for the navigator past the pushes’ limit', () => {
  vi.useFakeTimers();
  const navigation = new NavigationProvider();
  // `db` and `user` are bare stubs because a tab switch reads neither.
  const ctx = { db: {} as DatabaseService, navigation, user: () => null };
  goToTab({ kind: 'tab', tab: MainTab.inventory, barcodeRequest: false }, ctx);
  // Ten minutes of a slow start: the pushed pages gave up long ago.
  vi.advanceTimersByTime(10 * 60_000);
  expect(navigation.currentTab).toBe(MainTab.home);
  appNavigator.current = new NavigatorState();
  vi.advanceTimersByTime(500);
  expect(navigation.currentTab).toBe(MainTab.inventory);
  expect(vi.getTimerCount()).toBe(0);
});
