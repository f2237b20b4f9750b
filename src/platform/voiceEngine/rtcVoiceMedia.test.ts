/*
 * Checks that the meters take their levels from a connection's statistics and that requests for
 * these do not overlap. The fake connection answers `getStats` from a function the test supplies
 * and counts the requests. A reading changes only once a `refresh` has been answered, so the tests
 * wait with `settled` before they look at an answer's effect.
 */
import { rtcVoiceMedia, type NativeWebRtc } from './rtcVoiceMedia';
import { volumeOfLevel } from './WebVoiceEngine';
import { fake } from '../../utils/testing/fake';
import { settled } from '../../utils/testing/until';

/**
 * The phone's WebRTC media over a fake of the module's JavaScript surface (no device here): a connection
 * whose statistics say what it hears and sends.
 */
function fakeModule(report: () => Map<string, object>): { webrtc: NativeWebRtc; asked: () => number } {
  let asked = 0;
  class FakeConnection {
    getStats(): Promise<Map<string, object>> {
      asked++;
      // Calling `report` inside `then` turns an error it throws into a rejected promise, the way a
      // failed request shows.
      return Promise.resolve().then(report);
    }
  }
  const webrtc: NativeWebRtc = {
    RTCPeerConnection: FakeConnection,
    mediaDevices: { getUserMedia: async () => ({}) },
  };
  // `asked` is a function, since a plain number would be copied here and stay 0.
  return { webrtc, asked: () => asked };
}

describe('voice levels on the phone, from the connection statistics', () => {
  it('meters each receive slot by its line (or its track) and the microphone by what is sent', async () => {
    const stats = new Map<string, object>([
      ['a', { type: 'inbound-rtp', kind: 'audio', mid: '1', audioLevel: 0.5 }],
      ['b', { type: 'inbound-rtp', kind: 'audio', trackIdentifier: 't2', audioLevel: 0.1 }],
      ['c', { type: 'media-source', kind: 'audio', audioLevel: 1 }],
      ['d', { type: 'inbound-rtp', kind: 'video', mid: '3', audioLevel: 1 }],
    ]);
    const { webrtc } = fakeModule(() => stats);
    const media = rtcVoiceMedia(webrtc);
    const connection = media.createConnection({});
    const slot = (mid: string | null, track: string): RTCRtpTransceiver =>
      fake<RTCRtpTransceiver>({
        mid,
        receiver: fake<RTCRtpReceiver>({ track: fake<MediaStreamTrack>({ id: track }) }),
      });
    const first = media.receive(connection, slot('1', 't1'));
    // Without a mid the lookup falls back to the track id, which entry b carries.
    const second = media.receive(connection, slot(null, 't2'));
    // Only the video entry has mid 3 and none has track t3, so this slot reads 0.
    const silent = media.receive(connection, slot('3', 't3'));
    const microphone = media.microphone(fake<MediaStream>({}, 'stream'), () => connection);
    expect([first.read(), microphone.read()]).toEqual([0, 0]);

    media.refresh?.(connection);
    await settled();
    expect([first.read(), second.read(), silent.read(), microphone.read()]).toEqual([
      volumeOfLevel(0.5),
      volumeOfLevel(0.1),
      0,
      255,
    ]);
    // Without a connection (between re-joins) the microphone reads silence.
    expect(media.microphone(fake<MediaStream>({}, 'stream'), () => null).read()).toBe(0);
  });

  it('asks one question at a time, and a failed answer lets the next round ask again', async () => {
    let fail = true;
    const { webrtc, asked } = fakeModule(() => {
      if (fail) throw new Error('closed');
      return new Map();
    });
    const media = rtcVoiceMedia(webrtc);
    const connection = media.createConnection({});
    media.refresh?.(connection);
    media.refresh?.(connection);
    // The count rises inside `getStats` itself, so it can be checked without waiting; the second
    // refresh found the first still open and asked nothing.
    expect(asked()).toBe(1);
    await settled();
    // By now the rejection has cleared the `asking` flag; without that the count would stay at 1.
    fail = false;
    media.refresh?.(connection);
    expect(asked()).toBe(2);
  });
});
