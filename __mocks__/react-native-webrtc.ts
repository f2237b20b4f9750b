/**
 * Jest: the phone's WebRTC module without its native side, which no test process has: a fake of the
 * JavaScript surface the voice engine calls, on one in-process forwarding unit (tests that drive voice
 * make devices of their own).
 */
import { FakeForwardingUnit } from '../src/platform/voiceEngine/fakeForwardingUnit';

const device = new FakeForwardingUnit().device();

module.exports = { ...device.webrtc, forwardingDevice: device };
