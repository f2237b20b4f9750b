import type { AgoraCloudRecordingProvider } from '../resources/providers/AgoraCloudRecordingProvider';

/**
 * The broadcast's cloud recording. Each operation fails with `AgoraCloudRecordingError` when the
 * recording service refuses it.
 */
export class AgoraCloudRecordingRepository {
  constructor(private readonly provider: AgoraCloudRecordingProvider) {}

  /** The resource id for recording the channel. */
  acquire(channelName: string): Promise<string> {
    return this.provider.acquire(channelName);
  }

  /** The sid of the started recording. */
  start(channelName: string, resourceId: string): Promise<string> {
    return this.provider.start(channelName, resourceId);
  }

  /** The recorded file list as text. */
  stop(channelName: string, resourceId: string, sid: string): Promise<string> {
    return this.provider.stop(channelName, resourceId, sid);
  }
}
