/** The shell's state: the selected tab. */
export interface BaseState {
  readonly currentPos: number;
}

export function createBaseState(currentPos = 0): BaseState {
  return Object.freeze({ currentPos });
}
