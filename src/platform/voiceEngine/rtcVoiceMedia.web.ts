import { volumeOf, type LevelSource, type VoiceMedia } from './WebVoiceEngine';

/** An analyser on one stream: the loudness of its latest block. */
function analyserOn(context: AudioContext, stream: MediaStream, stop?: () => void): LevelSource {
  const source = context.createMediaStreamSource(stream);
  const analyser = context.createAnalyser();
  analyser.fftSize = 1024;
  const buffer = new Float32Array(analyser.fftSize);
  source.connect(analyser);
  return {
    read: () => {
      analyser.getFloatTimeDomainData(buffer);
      return volumeOf(buffer);
    },
    close: () => {
      source.disconnect();
      analyser.disconnect();
      stop?.();
    },
  };
}

/** The browser's WebRTC, with one audio context for every meter of the page. */
export function rtcVoiceMedia(): VoiceMedia {
  let context: AudioContext | null = null;
  const audio = (): AudioContext => (context ??= new AudioContext());
  return {
    createConnection: (configuration) => new RTCPeerConnection(configuration),
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    receive: (_connection, transceiver) => {
      const stream = new MediaStream([transceiver.receiver.track]);
      // Chromium feeds a remote stream to Web Audio only while a media element plays it.
      const element = new Audio();
      element.autoplay = true;
      element.srcObject = stream;
      void element.play().catch(() => undefined);
      return analyserOn(audio(), stream, () => {
        element.pause();
        element.srcObject = null;
      });
    },
    microphone: (stream) => analyserOn(audio(), stream),
    wake: () =>
      void audio()
        .resume()
        .catch(() => undefined),
  };
}
