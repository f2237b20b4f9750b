/*
 * Checks dependency scopes first as plain objects, then through React, where mounting makes a
 * scope and unmounting disposes it. Builders record what they make in arrays or variables outside
 * the scope, so a test can tell when an instance was created and look at its `disposed` flag after
 * the scope has gone.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { InjectionToken } from '../../di/Token';
import {
  DependencyScope,
  MissingScopeEntryError,
  provide,
  provideValue,
  Scope,
  useDependency,
  wrapScreen,
} from './DependencyScope';

const Name = new InjectionToken<string>('Name');

/**
 * Serves as its own token. The scope finds `dispose` on the instance by itself, as no entry here
 * passes a dispose function.
 */
class Service {
  disposed = false;
  constructor(readonly id: string) {}
  dispose(): void {
    this.disposed = true;
  }
}

describe('Scope', () => {
  it('creates an entry at its first lookup, once, and answers the innermost entry of a type', () => {
    const created: string[] = [];
    // The comma expression notes the builder's run before returning the instance, so `created`
    // shows both whether and in what order builders ran.
    const outer = new Scope([
      provide(Service, () => (created.push('outer'), new Service('outer'))),
      provideValue(Name, 'そと'),
    ]);
    const inner = new Scope([provide(Service, () => (created.push('inner'), new Service('inner')))], outer);
    expect(created).toEqual([]);
    expect(inner.get(Service).id).toBe('inner');
    expect(inner.get(Service)).toBe(inner.get(Service));
    // The inner scope has no entry for this token, so the lookup goes on to its parent.
    expect(inner.get(Name)).toBe('そと');
    expect(outer.get(Service).id).toBe('outer');
    expect(created).toEqual(['inner', 'outer']);
    // Wrong on purpose: the token class itself, never provided, is no entry.
    expect(() => inner.get(InjectionToken as never)).toThrow(MissingScopeEntryError);
  });

  it('disposes only what it created', () => {
    const handedIn = new Service('handed in');
    const scope = new Scope([provide(Service, () => new Service('made')), provideValue(Name, 'x')]);
    const other = new Scope([provideValue(Service, handedIn)]);
    // Without this lookup nothing would have been created, and dispose would have nothing to end.
    const made = scope.get(Service);
    // A handed-in value is returned without being recorded as created, so even after a lookup
    // dispose passes it by.
    other.get(Service);
    scope.dispose();
    other.dispose();
    expect(made.disposed).toBe(true);
    expect(handedIn.disposed).toBe(false);
  });

  it('takes entries that arrive later, keeps the ones it holds, and disposes what they made', () => {
    const scope = new Scope([provideValue(Name, 'はじめ')]);
    expect(() => scope.get(Service)).toThrow(MissingScopeEntryError);
    // `Name` is already held, so its second value is ignored; `Service` is new and joins, even
    // though a lookup for it has failed before.
    scope.extend([provideValue(Name, 'あと'), provide(Service, () => new Service('late'))]);
    const late = scope.get(Service);
    expect([scope.get(Name), late.id]).toEqual(['はじめ', 'late']);
    scope.dispose();
    expect(late.disposed).toBe(true);
    // A disposed scope takes nothing more.
    scope.extend([provide(Service, () => new Service('after'))]);
    // The entry from the first `extend` is still there, but its instance was let go at dispose;
    // the lookup throws instead of building another.
    expect(() => scope.get(Service)).toThrow();
  });
});

describe('DependencyScope', () => {
  it('gives children the innermost entry and disposes what it created when it leaves the tree', () => {
    let made: Service | undefined;
    function Show(): React.JSX.Element {
      return <Text>{`${useDependency(Service).id} ${useDependency(Name)}`}</Text>;
    }
    const view = render(
      <DependencyScope entries={[provideValue(Name, 'アプリ'), provide(Service, () => new Service('root'))]}>
        <DependencyScope entries={[provide(Service, () => (made = new Service('screen')))]}>
          <Show />
        </DependencyScope>
      </DependencyScope>,
    );
    expect(screen.getByText('screen アプリ')).toBeTruthy();
    // Leaving the tree runs the effect clean-up, which disposes the scope.
    view.unmount();
    expect(made?.disposed).toBe(true);
  });
});

describe('DependencyScope onScope', () => {
  it('hands out the scope it made, so that entries can join it later', () => {
    const made: Scope[] = [];
    function Show(): React.ReactElement {
      return <Text>{useDependency(Name)}</Text>;
    }
    // The first render must not look up `Name`: the scope is still empty and the lookup would
    // throw.
    const { rerender } = render(
      <DependencyScope entries={[]} onScope={(scope) => made.push(scope)}>
        <Text>まだ</Text>
      </DependencyScope>,
    );
    expect(made).toHaveLength(1);
    // Extending changes the scope object in place and triggers no render; the rerender below is
    // what reads the new entry.
    made[0]!.extend([provideValue(Name, '来た')]);
    rerender(
      <DependencyScope entries={[]} onScope={(scope) => made.push(scope)}>
        <Show />
      </DependencyScope>,
    );
    expect(screen.getByText('来た')).toBeTruthy();
    // The rerender keeps the component's state, so the scope is not made again and `onScope` is
    // not called a second time.
    expect(made).toHaveLength(1);
  });
});

describe('wrapScreen', () => {
  it('creates the screen controller from its props and disposes it with the screen', () => {
    const made: Service[] = [];
    function Screen(): React.JSX.Element {
      return <Text>{useDependency(Service).id}</Text>;
    }
    const Wrapped = wrapScreen(Screen, (props: { roomId: string }) => [
      provide(Service, () => {
        const service = new Service(props.roomId);
        made.push(service);
        return service;
      }),
    ]);
    const view = render(<Wrapped roomId="room-1" />);
    expect(screen.getByText('room-1')).toBeTruthy();
    view.unmount();
    // A single `true` covers two things: the builder ran once, and that one instance was disposed.
    expect(made.map((s) => s.disposed)).toEqual([true]);
  });
});
