import { AgoraCloudRecordingParameters } from '../../../models/AgoraCloudRecordingParameters';
import type { AgoraCloudRecordingRepository } from '../../../repositories/AgoraCloudRecordingRepository';
import type { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { RoomException } from '../../../utils/extensions/RoomException';
import { createLogger } from '../../../utils/logger';

const log = createLogger('RoomLiveController');

export type RecordingService = Pick<AgoraCloudRecordingRepository, 'acquire' | 'start' | 'stop'>;

/** The recording service's keys of the running recording. */
export interface RecordingKeys {
  readonly resourceId: string;
  readonly sid: string;
}

/**
 * The cloud recording of the host's broadcast. Its keys are stored while it runs, so that a broadcast
 * started again (the app restarted) goes on with the same recording; its file is kept once stopped, so
 * that a retried end neither stops again nor reports another.
 */
export class LiveRecording {
  private running: RecordingKeys | undefined;
  private file: string | undefined;

  constructor(
    private readonly roomId: string,
    private readonly service: RecordingService,
    private readonly prefs: Pick<
      PreferenceRepository,
      | 'getAgoraCloudRecordingParameter'
      | 'setAgoraCloudRecordingParameter'
      | 'removeAgoraCloudRecordingParameter'
    >,
  ) {}

  get keys(): RecordingKeys | undefined {
    return this.running;
  }

  /** The stored keys of this room's running recording, else a new recording; a refusal is thrown. */
  async start(): Promise<RecordingKeys> {
    const stored = this.prefs.getAgoraCloudRecordingParameter(this.roomId);
    if (stored) {
      this.running = { resourceId: stored.resourceId, sid: stored.sid };
      return this.running;
    }
    const resourceId = await this.service.acquire(this.roomId);
    const sid = await this.service.start(this.roomId, resourceId);
    void this.prefs
      .setAgoraCloudRecordingParameter(new AgoraCloudRecordingParameters(resourceId, sid, this.roomId))
      .catch((error: unknown) => log.debug(`setAgoraCloudRecordingParameter error: ${String(error)}`));
    this.running = { resourceId, sid };
    return this.running;
  }

  /**
   * The recording's file list, "" when none ran. The stored keys go only once the stop succeeded, so a
   * retry can use them; a failed stop comes back as `RoomException`.
   */
  async stop(): Promise<string> {
    this.file ??= await this.stopOnce();
    return this.file;
  }

  private async stopOnce(): Promise<string> {
    const keys = this.running;
    if (keys === undefined) return '';
    let file: string;
    try {
      file = await this.service.stop(this.roomId, keys.resourceId, keys.sid);
    } catch (error) {
      throw new RoomException(`stopping the recording failed: ${String(error)}`);
    }
    void this.prefs
      .removeAgoraCloudRecordingParameter(this.roomId)
      .catch((error: unknown) => log.debug(`removeAgoraCloudRecordingParameter error: ${String(error)}`));
    return file;
  }
}
