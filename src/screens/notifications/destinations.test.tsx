import { PUSH_WAIT_LIMIT_MS } from '../../services/push_routing';
import { appNavigator, NavigatorState } from '../../ui';
import { whenNavigatorReady } from './destinations';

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
