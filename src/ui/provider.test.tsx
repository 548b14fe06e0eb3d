/*
 * Mounts small throwaway components under providers and checks who re-renders when a notifier
 * changes, what a lookup gives with no provider above, and when a created object is disposed.
 * Where a provider creates the counter, a component hands it out through an outer variable while
 * rendering, so the test can reach it. An increment that should show on screen runs inside act, so
 * React has flushed before the assertions. Disposal is deferred by a microtask, so the lifetime
 * case awaits one before looking at the flag.
 */
import { StrictMode, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier } from '../utils/change_notifier';
import {
  MultiProvider,
  Provider,
  createProviderKey,
  useMaybeRead,
  useRead,
  useSelect,
  useWatch,
} from './provider';

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

const CounterKey = createProviderKey<Counter>('Counter');

describe('providers and watching', () => {
  it('re-renders only the components that watch the notifier', () => {
    const renders = { watcher: 0, reader: 0, selector: 0 };
    let counter!: Counter;
    function Watcher() {
      renders.watcher++;
      return <span>visto {useWatch(CounterKey).count}</span>;
    }
    function Reader() {
      renders.reader++;
      counter = useRead(CounterKey);
      return <span>leído {counter.count}</span>;
    }
    function Parity() {
      renders.selector++;
      const even = useSelect(CounterKey, (c) => c.count % 2 === 0);
      return <span>{even ? 'par' : 'impar'}</span>;
    }
    render(
      <Provider of={CounterKey} create={() => new Counter()}>
        <Watcher />
        <Reader />
        <Parity />
      </Provider>,
    );
    // A copy, since the components keep mutating renders; subtracting it leaves out the renders of
    // the mount.
    const before = { ...renders };

    // Separate act calls flush one render each; both increments in a single act would be batched,
    // and the watcher would render once instead of twice.
    act(() => counter.increment());
    act(() => counter.increment());

    expect(screen.getByText('visto 2')).toBeInTheDocument();
    expect(screen.getByText('leído 0')).toBeInTheDocument();
    expect(screen.getByText('par')).toBeInTheDocument();
    expect(renders.watcher - before.watcher).toBe(2);
    expect(renders.reader - before.reader).toBe(0);
    // The selected value goes true, false, true as count goes 0, 1, 2, so it changes twice even
    // though the text ends where it began.
    expect(renders.selector - before.selector).toBe(2);
  });

  it('watches a notifier given directly', () => {
    const counter = new Counter();
    function View() {
      return <span>{useWatch(counter).count}</span>;
    }
    render(<View />);
    act(() => counter.increment());
    expect(screen.getByText('1')).toBeInTheDocument();
  });

  it('throws a clear error when no provider is above', () => {
    function Orphan() {
      useRead(CounterKey);
      return null;
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // toThrow with a string matches a substring, so the hint that follows in the message is not
    // pinned here.
    expect(() => render(<Orphan />)).toThrow('Falta el proveedor de Counter');
  });

  it('answers undefined for a key with no provider above, when asked for a maybe', () => {
    function Optional() {
      return <span>{useMaybeRead(CounterKey) === undefined ? 'sin contador' : 'con contador'}</span>;
    }
    render(<Optional />);
    expect(screen.getByText('sin contador')).toBeInTheDocument();
  });

  it('nests providers in order, so a later one can read an earlier one, and disposes what it created', async () => {
    const NameKey = createProviderKey<{ name: string }>('Name');
    const GreetingKey = createProviderKey<{ text: string }>('Greeting');
    const service = { name: 'Ana' };
    let created: Counter | undefined;
    function Greeting() {
      return <span>{useRead(GreetingKey).text}</span>;
    }
    // Reads the name while rendering, so it must sit inside the name provider; it also has to pass
    // on the children MultiProvider clones into it, or everything nested deeper disappears.
    function GreetingFromName(props: { children?: ReactNode }) {
      const name = useRead(NameKey);
      return (
        <Provider of={GreetingKey} create={() => ({ text: `Hola, ${name.name}` })}>
          {props.children}
        </Provider>
      );
    }
    function Touch() {
      // Creation is lazy: without this read the counter would never be made and created would stay
      // undefined.
      created = useRead(CounterKey);
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <MultiProvider
          providers={[
            <Provider key="name" of={NameKey} value={service} />,
            <Provider key="counter" of={CounterKey} create={() => new Counter()} />,
            <GreetingFromName key="greeting" />,
          ]}
        >
          <Greeting />
          <Touch />
        </MultiProvider>
      </StrictMode>,
    );
    expect(screen.getByText('Hola, Ana')).toBeInTheDocument();
    await Promise.resolve();
    // The development double mount released and kept it again: still alive.
    expect(created?.isDisposed).toBe(false);
    unmount();
    await Promise.resolve();
    expect(created?.isDisposed).toBe(true);
  });

  it('ignores notifications after dispose', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.addListener(listener);
    counter.dispose();
    // count still rises to 1; only the call to the listener is gone.
    counter.increment();
    expect(listener).not.toHaveBeenCalled();
    expect(counter.hasListeners).toBe(false);
  });
});
