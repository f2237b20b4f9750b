/*
 * Passes recording calls straight to the client and keeps nothing between them. The caller
 * therefore has to hold the resource id and sid itself, since `stop` needs both, and a rejection
 * from the client reaches it unhandled.
 */
import type { AgoraCloudRecordingAPIClient } from '../services/cloudRecording/AgoraCloudRecordingAPIClient';

/** The cloud-recording operations, forwarded to the client as they are. */
export class AgoraCloudRecordingProvider {
  constructor(private readonly client: AgoraCloudRecordingAPIClient) {}

  acquire(channelName: string): Promise<string> {
    return this.client.acquire(channelName);
  }

  start(channelName: string, resourceId: string): Promise<string> {
    return this.client.start(channelName, resourceId);
  }

  stop(channelName: string, resourceId: string, sid: string): Promise<string> {
    return this.client.stop(channelName, resourceId, sid);
  }
}
