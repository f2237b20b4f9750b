/*
 * Runs a ForwardingPeer against a real werift connection that plays the member, both on the
 * loopback address and with a local STUN server. Offers, answers and candidates pass between the
 * two by direct calls, with no hub or socket between them. The cases cover reading a candidate's
 * address, the shape of the answer, and voice arriving although the peer is given no usable member
 * address. Connections are registered in a shared list that is emptied after each test.
 */
import { randomUUID } from 'node:crypto';

import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, RtpHeader, RtpPacket } from 'werift';

import { VOICE_DOWNLINKS } from '../../src/platform/voiceEngine/signalling';
import type { IceCandidateMessage } from '../../src/platform/voiceEngine/signalling';
import { LocalStunServer } from '../recording/localStun';
import { candidateAddress, ForwardingPeer } from './ForwardingPeer';

/** A member's side as the browser builds it: one uplink, then the receive slots, bundled. */
function member(stunUrl: string): { connection: RTCPeerConnection; uplink: MediaStreamTrack } {
  const connection = new RTCPeerConnection({
    codecs: { audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 })] },
    iceServers: [{ urls: stunUrl }],
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
    // Pairs with any other address are dropped, so the checks stay on this machine, matching the
    // peer's own filter.
    iceFilterCandidatePair: (pair) =>
      pair.localCandidate.host === '127.0.0.1' && pair.remoteCandidate.host === '127.0.0.1',
    bundlePolicy: 'max-bundle',
  });
  const uplink = new MediaStreamTrack({ kind: 'audio' });
  // The uplink has to be added first: `answer` takes the first transceiver as the member's voice
  // and the rest as receive slots.
  connection.addTransceiver(uplink, { direction: 'sendonly' });
  for (let i = 0; i < VOICE_DOWNLINKS; i++) connection.addTransceiver('audio', { direction: 'recvonly' });
  return { connection, uplink };
}

describe('ForwardingPeer set-up', () => {
  const stun = new LocalStunServer();
  let stunUrl = '';
  const closing: Array<() => Promise<unknown>> = [];
  beforeAll(async () => {
    stunUrl = await stun.start();
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it reads it, so a later test does not close these
    // connections again.
    await Promise.all(closing.splice(0).map((close) => close()));
  });
  afterAll(() => stun.close());

  it.each([
    ['candidate:1 1 udp 2122063615 127.0.0.1 55010 typ host generation 0', '127.0.0.1'],
    ['candidate:1 1 udp 2122063615 192.0.2.2 55010 typ host generation 0', '192.0.2.2'],
    ['1 1 udp 2122063615 9f0c.local 55010 typ host', '9f0c.local'],
    ['candidate:1 1 udp', undefined],
  ])('reads the address of %s', (text, address) => {
    expect(candidateAddress(text)).toBe(address);
  });

  it('answers with its loopback candidate only and leaves the handshake to the member', async () => {
    const { connection } = member(stunUrl);
    const peer = new ForwardingPeer({
      stunUrl,
      onCandidate: () => undefined,
      onAudio: () => undefined,
      onGone: () => undefined,
    });
    // Registered before the first await, so both ends are closed even when a later step or
    // expectation throws.
    closing.push(
      () => connection.close(),
      () => peer.close(),
    );
    await connection.setLocalDescription(await connection.createOffer());
    const answer = await peer.answer({ type: 'offer', sdp: connection.localDescription?.sdp ?? '' });

    const addresses = [...answer.sdp.matchAll(/^a=(candidate:.*)$/gm)].map((m) => candidateAddress(m[1]!));
    expect(addresses.length).toBeGreaterThan(0);
    expect(new Set(addresses)).toEqual(new Set(['127.0.0.1']));
    const setups = [...answer.sdp.matchAll(/^a=setup:(\w+)/gm)].map((m) => m[1]);
    // Each audio section has its own setup line: the uplink's and one for each receive slot.
    expect(setups.length).toBe(VOICE_DOWNLINKS + 1);
    expect(new Set(setups)).toEqual(new Set(['passive']));
  });

  it('carries the voice of a member whose candidates are all mDNS names (taken from its checks, never looked up)', async () => {
    const { connection, uplink } = member(stunUrl);
    const heard: RtpPacket[] = [];
    const peer = new ForwardingPeer({
      stunUrl,
      onCandidate: (candidate) => void connection.addIceCandidate({ candidate: candidate.candidate }),
      onAudio: (rtp) => heard.push(rtp),
      onGone: () => undefined,
    });
    closing.push(
      () => connection.close(),
      () => peer.close(),
    );
    // The browser hides its addresses: every candidate it trickles names a host by mDNS.
    connection.onIceCandidate.subscribe((candidate) => {
      if (!candidate) return;
      const parts = candidate.toJSON().candidate.split(' ');
      // Field 4 is the address that `candidateAddress` reads; a `.local` name there is not
      // loopback, so `addCandidate` drops it.
      parts[4] = `${randomUUID()}.local`;
      const hidden: IceCandidateMessage = { candidate: parts.join(' '), sdpMid: '0', sdpMLineIndex: 0 };
      peer.addCandidate(hidden);
    });
    await connection.setLocalDescription(await connection.createOffer());
    // Its offer goes out before any candidate is known.
    const sdp = (connection.localDescription?.sdp ?? '').replace(
      /^a=(candidate|end-of-candidates).*\r\n/gm,
      '',
    );
    expect(sdp).not.toContain('a=candidate');
    const answer = await peer.answer({ type: 'offer', sdp });
    await connection.setRemoteDescription(answer);

    let seq = 0;
    const timer = setInterval(() => {
      // Packets go out every 20 ms, which at 48 kHz is 960 timestamp ticks: packet 3 carries 2880.
      const header = new RtpHeader({ sequenceNumber: seq, timestamp: seq * 960, payloadType: 111 });
      // The payload must not be empty, since the peer passes no empty packet to `onAudio`.
      uplink.writeRtp(new RtpPacket(header, Buffer.from([0xf8, 0xff, 0xfe])));
      seq++;
    }, 20);
    try {
      // Waits at most 250 × 20 ms, about 5 seconds, and stops at the first packet heard.
      for (let i = 0; i < 250 && heard.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    } finally {
      clearInterval(timer);
    }
    expect(heard.length).toBeGreaterThan(0);
  });
});
