import type { ReactElement } from 'react';

import type { RoomReplayState } from '../states/RoomStates';
import { ReplayControlView, type ReplayControlActions } from './ReplayControlView';

/** The replay room's transport bar over its state: the dragged position while seeking, else the playing one. */
export function ReplayControl(props: {
  state: RoomReplayState;
  actions: ReplayControlActions;
}): ReactElement {
  const { state } = props;
  return (
    <ReplayControlView
      roomDurationMs={state.roomDuration}
      currentTimeMs={state.currentTime}
      seekTimeMs={state.seekTime}
      playing={state.playing}
      actions={props.actions}
    />
  );
}
