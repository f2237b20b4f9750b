import { StackActions } from '@react-navigation/native';
import { Subject } from 'rxjs';

import { StateController } from '../../utils/state/StateController';
import { createBaseState, type BaseState } from './BaseState';

/** The part of a tab's navigator the shell uses. */
export interface TabNavigator {
  getState(): { index: number };
  dispatch(action: ReturnType<typeof StackActions.pop>): void;
}

/** A tab's navigator as the shell holds it; filled once the tab has been built. */
export class TabNavigatorKey {
  current: TabNavigator | undefined;
}

export const TAB_COUNT = 4;

/** The tab shell's selected tab, the tabs' navigators and their re-tap signals. */
export class BaseController extends StateController<BaseState> {
  readonly navigatorKeys: readonly TabNavigatorKey[] = Array.from(
    { length: TAB_COUNT },
    () => new TabNavigatorKey(),
  );
  /** One per tab: true each time the selected tab is tapped again. */
  readonly retapSignals: readonly Subject<boolean>[] = Array.from(
    { length: TAB_COUNT },
    () => new Subject<boolean>(),
  );

  constructor() {
    super(createBaseState(0));
    this.own(() => this.retapSignals.forEach((signal) => signal.complete()));
  }

  setCurrent(index: number): void {
    // A new value every time, also for the same tab: listeners compare by value.
    this.setState(createBaseState(index));
  }

  /** Pops the top page of that tab's navigator; true when one was popped. */
  async popCurrent(index: number): Promise<boolean> {
    const navigator = this.navigatorKeys[index]?.current;
    if (!navigator) return false;
    if (navigator.getState().index <= 0) return false;
    navigator.dispatch(StackActions.pop());
    return true;
  }
}
