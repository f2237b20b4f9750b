/*
 * Checks a small counter controller in two settings. Alone, it must stop its timers, its
 * subscription and its publishing once disposed. Inside a dependency scope, views read it through
 * selectors, and render counters show that a change re-renders just the views whose selected value
 * differs.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Subject } from 'rxjs';
import { Text } from 'react-native';

import { DependencyScope, provide } from './DependencyScope';
import { useControllerState } from './hooks';
import { StateController } from './StateController';

interface CounterState {
  readonly count: number;
  readonly label: string;
  readonly tags: readonly string[];
}

class CounterController extends StateController<CounterState> {
  /**
   * Kept outside the state, so a tick publishes nothing and the list of seen counts stays free of
   * them.
   */
  ticks = 0;
  readonly events = new Subject<number>();
  constructor() {
    super({ count: 0, label: 'ゼロ', tags: [] });
  }
  increment(): void {
    this.setState((s) => ({ ...s, count: s.count + 1 }));
  }
  rename(label: string): void {
    this.setState((s) => ({ ...s, label }));
  }
  retag(tags: string[]): void {
    this.setState((s) => ({ ...s, tags }));
  }
  /**
   * Starts one of each kind of owned work: a periodic timer, a one-shot timer and a subscription
   * that writes to the state.
   */
  startTicking(): void {
    this.setInterval(() => (this.ticks += 1), 1000);
    this.setTimeout(() => this.rename('later'), 5000);
    this.own(this.events.subscribe((n) => this.setState((s) => ({ ...s, count: n }))));
  }
}

describe('StateController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends its timers and subscriptions on dispose and publishes nothing after it', () => {
    const controller = new CounterController();
    const seen: number[] = [];
    controller.subscribe(() => seen.push(controller.state.count));
    controller.startTicking();
    // Two ticks fall due, at 1000 and 2000 ms; the rename at 5000 ms is still pending when the
    // controller is disposed.
    jest.advanceTimersByTime(2000);
    controller.events.next(7);
    expect(controller.ticks).toBe(2);
    expect(seen).toEqual([7]);

    controller.dispose();
    expect(controller.mounted).toBe(false);
    // Long enough for the pending rename and ten more ticks, had the timers survived.
    jest.advanceTimersByTime(10_000);
    controller.events.next(9);
    // A direct call, not a timer or subscription: the state must stay at 7 even when a method is
    // still used after dispose.
    controller.increment();
    expect(controller.ticks).toBe(2);
    expect(controller.events.observed).toBe(false);
    expect(controller.state.count).toBe(7);
    expect(controller.state.label).toBe('ゼロ');
    expect(seen).toEqual([7]);
  });
});

describe('useControllerState', () => {
  it('re-renders a view only for the slice it selects', () => {
    const controller = new CounterController();
    const renders = { count: 0, label: 0, tags: 0 };
    function Count(): React.JSX.Element {
      renders.count += 1;
      return <Text>count {useControllerState(CounterController, (s) => s.count)}</Text>;
    }
    function Label(): React.JSX.Element {
      renders.label += 1;
      return <Text>label {useControllerState(CounterController, (s) => s.label)}</Text>;
    }
    function Tags(): React.JSX.Element {
      renders.tags += 1;
      // a new array on every call: equal by value, so no re-render
      const tags = useControllerState(CounterController, (s) => s.tags.map((t) => t.toUpperCase()));
      return <Text>tags {tags.join(',')}</Text>;
    }
    // The builder returns the controller made above, so the test can drive the same instance that
    // the views look up.
    render(
      <DependencyScope entries={[provide(CounterController, () => controller)]}>
        <Count />
        <Label />
        <Tags />
      </DependencyScope>,
    );
    // Later counts are compared with this snapshot, so the number of initial renders does not
    // matter.
    const base = { ...renders };
    // Each update has its own `act`, so each is flushed separately; the expected two extra renders
    // rely on that.
    act(() => controller.increment());
    act(() => controller.increment());
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(renders.count).toBe(base.count + 2);
    expect(renders.label).toBe(base.label);
    expect(renders.tags).toBe(base.tags);

    act(() => controller.retag(['a']));
    // Another array with the same content: the selected tags are equal by value, so the two calls
    // add one render, not two.
    act(() => controller.retag(['a']));
    expect(screen.getByText('tags A')).toBeTruthy();
    expect(renders.tags).toBe(base.tags + 1);
    expect(renders.label).toBe(base.label);
  });
});
