import { asMap, requireText } from './jsonRead';

/** A running cloud recording, kept in the preference store until the recording is stopped. */
export class AgoraCloudRecordingParameters {
  constructor(
    readonly resourceId: string,
    readonly sid: string,
    /** The channel name, which is the room id. */
    readonly cname: string,
  ) {
    Object.freeze(this);
  }

  /** From the stored JSON text; fails when a key is missing or not a text. */
  static fromJson(text: string): AgoraCloudRecordingParameters {
    const map = asMap(JSON.parse(text), 'AgoraCloudRecordingParameters');
    return new AgoraCloudRecordingParameters(
      requireText(map, 'resource_id'),
      requireText(map, 'sid'),
      requireText(map, 'cname'),
    );
  }

  toJson(): string {
    return JSON.stringify({ resource_id: this.resourceId, sid: this.sid, cname: this.cname });
  }
}
