import type * as Timers from 'timers';

// The real clock's setImmediate, also under fake timers: a turn of the event loop runs every promise
// callback queued before it, however long the chain of awaits.
const { setImmediate: realSetImmediate } = jest.requireActual<typeof Timers>('timers');

const nextTurn = (): Promise<void> => new Promise((resolve) => realSetImmediate(resolve));

/**
 * Waits until `check` passes (returns anything but `false` without throwing), looking after each
 * turn of the event loop, so everything already under way has run before the first look: a check
 * that something did not happen is as sound as one that it did. Fails with the check's own error
 * when it still does not pass after `turns` turns.
 */
export async function until(check: () => unknown, turns = 100): Promise<void> {
  let failure: unknown = new Error('until: the condition never held');
  for (let i = 0; i < turns; i++) {
    await nextTurn();
    try {
      if (check() !== false) return;
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

/**
 * Resolves once everything already under way has run: every promise callback queued, and each one
 * those queue in turn. For a check that nothing (more) happened, where there is no condition to wait on.
 */
export const settled = (): Promise<void> => nextTurn();
