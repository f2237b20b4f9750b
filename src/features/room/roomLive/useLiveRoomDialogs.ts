import { useEffect } from 'react';
import { distinctUntilChanged, filter } from 'rxjs';

import { RoomRootControllerToken } from '../../../di/tokens';
import { showOKDialog } from '../../../utils/ui/dialogUtils';
import type { RoomActionContext } from '../actions/RoomActionDelegate';
import { RoomPageToken } from '../roomScreen/roomPage';
import { closeLiveRoom, offerBroadcastRetry } from './liveRoomClose';
import type { RoomLiveActionDelegate } from './RoomLiveActionDelegate';
import type { RoomLiveController } from './RoomLiveController';
import { showVoiceReconnecting } from './VoiceReconnectingNotice';

/** The follow prompt's answer. */
function showFollowedHost(): Promise<void> {
  return showOKDialog('フォローしました');
}

/**
 * The live room's dialogs over the page while it is shown: the voice link's reconnecting notice, the
 * retry of a broadcast that did not start, the comment and follow prompts. Answers the close flow of the
 * close icon.
 */
export function useLiveRoomDialogs(
  controller: RoomLiveController,
  delegate: RoomLiveActionDelegate,
  context: RoomActionContext,
): { close(isHost: boolean): Promise<void> } {
  const { scope } = context;

  // While the voice link is down (and joined again by the engine), the user is told so.
  useEffect(() => {
    const reconnecting = controller.voiceReconnecting;
    const subscription = reconnecting.pipe(distinctUntilChanged()).subscribe((down) => {
      if (down) void showVoiceReconnecting(reconnecting);
    });
    return () => subscription.unsubscribe();
  }, [controller]);

  useEffect(() => {
    // Each failed start asks once; a retry that fails again asks again.
    const subscription = controller.broadcastNotStarted.pipe(filter((failed) => failed)).subscribe(() => {
      void offerBroadcastRetry(
        scope.get(RoomRootControllerToken),
        () => scope.get(RoomPageToken).close(),
        controller,
        context.mounted,
      );
    });
    return () => subscription.unsubscribe();
  }, [controller, scope, context]);

  useEffect(() => {
    const subscription = controller.uiEvent.subscribe((event) => {
      if (event.type === 'AskToComment') void delegate.showComment(context);
      else if (event.type === 'FollowedHost') void showFollowedHost();
    });
    return () => subscription.unsubscribe();
  }, [controller, delegate, context]);

  return {
    close: (isHost) =>
      closeLiveRoom(
        scope.get(RoomRootControllerToken),
        (result) => scope.get(RoomPageToken).close(result),
        controller,
        isHost,
        context.mounted,
      ),
  };
}
