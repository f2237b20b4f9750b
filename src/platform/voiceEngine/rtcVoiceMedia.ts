import * as nativeWebRtc from 'react-native-webrtc';

import { volumeOfLevel, type LevelSource, type VoiceMedia } from './WebVoiceEngine';

/** What is used of the module (tests give a fake of its JavaScript surface). */
export interface NativeWebRtc {
  readonly RTCPeerConnection: new (configuration: NativeConfiguration) => unknown;
  readonly mediaDevices: { getUserMedia(constraints: NativeConstraints): Promise<unknown> };
}
type NativeConfiguration = ConstructorParameters<(typeof nativeWebRtc)['RTCPeerConnection']>[0];
type NativeConstraints = Parameters<(typeof nativeWebRtc)['mediaDevices']['getUserMedia']>[0];

/** One statistics entry of a connection, as far as the levels go. */
interface AudioStat {
  readonly type?: string;
  readonly kind?: string;
  readonly mid?: string;
  readonly trackIdentifier?: string;
  readonly audioLevel?: number;
}

/** The latest levels a connection reported: of its received voices (by mid and track), of what it sends. */
interface Levels {
  readonly inbound: Map<string, number>;
  sent: number;
  asking: boolean;
}

/**
 * The phone's WebRTC module. It plays received voices itself and has no Web Audio to meter with, so the
 * levels come from the connection's own statistics (the "inbound-rtp" and "media-source" audio levels),
 * asked for once per round of readings and read by the meters until the next answer.
 */
export function rtcVoiceMedia(webrtc: NativeWebRtc = nativeWebRtc): VoiceMedia {
  const levels = new WeakMap<RTCPeerConnection, Levels>();
  const levelsOf = (connection: RTCPeerConnection): Levels => {
    let entry = levels.get(connection);
    if (!entry) {
      entry = { inbound: new Map(), sent: 0, asking: false };
      levels.set(connection, entry);
    }
    return entry;
  };
  return {
    // The module's connection, tracks and streams carry the browser's calls the engine makes.
    createConnection: (configuration) =>
      new webrtc.RTCPeerConnection(configuration as NativeConfiguration) as unknown as RTCPeerConnection,
    getUserMedia: async (constraints) =>
      (await webrtc.mediaDevices.getUserMedia(constraints as NativeConstraints)) as unknown as MediaStream,
    receive: (connection, transceiver): LevelSource => {
      const entry = levelsOf(connection);
      return {
        read: () => {
          const byMid = transceiver.mid === null ? undefined : entry.inbound.get(`mid:${transceiver.mid}`);
          return byMid ?? entry.inbound.get(`track:${transceiver.receiver.track.id}`) ?? 0;
        },
        // The module plays a received voice until its connection closes.
        close: () => undefined,
      };
    },
    microphone: (_stream, connection): LevelSource => ({
      read: () => {
        const current = connection();
        return current ? levelsOf(current).sent : 0;
      },
      close: () => undefined,
    }),
    refresh: (connection) => {
      if (!connection) return;
      const entry = levelsOf(connection);
      // One question at a time: a slow answer is not overtaken by the next round's.
      if (entry.asking) return;
      entry.asking = true;
      connection.getStats().then(
        (report: RTCStatsReport) => {
          entry.asking = false;
          entry.inbound.clear();
          let sent = 0;
          report.forEach((stat: AudioStat) => {
            if (stat.kind !== 'audio' || typeof stat.audioLevel !== 'number') return;
            const volume = volumeOfLevel(stat.audioLevel);
            if (stat.type === 'inbound-rtp') {
              if (stat.mid !== undefined) entry.inbound.set(`mid:${stat.mid}`, volume);
              if (stat.trackIdentifier !== undefined)
                entry.inbound.set(`track:${stat.trackIdentifier}`, volume);
            } else if (stat.type === 'media-source') {
              sent = Math.max(sent, volume);
            }
          });
          entry.sent = sent;
        },
        () => {
          entry.asking = false;
        },
      );
    },
    // The module's audio session starts with the first connection; there is nothing to wake.
    wake: () => undefined,
  };
}
