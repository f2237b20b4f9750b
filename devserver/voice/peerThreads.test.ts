/**
 * The voice unit with the members' peer connections on the main thread, on one peer thread (a packet
 * crosses once for several members) and on two (members spread over the threads). The access lets every
 * token in and carries the voice of "speaker" only; the rooms' own rules are tested in voice.test.ts.
 * Then threads that end or never start.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { WebSocket } from 'ws';

import { VOICE_SIGNALLING_PATH, type VoiceServerMessage } from '../../src/platform/voiceEngine/signalling';
import { startDevServer, type DevServer } from '../server';
import { ForwardingPeer } from './ForwardingPeer';
import { createVoiceModule } from './index';
import { PeerThreads, type VoicePeerOptions } from './peerThreads';
import { NodeVoiceMember, openVoiceAccess } from './testing';
import type { VoiceHub } from './VoiceHub';

const CHANNEL = 'threads';

/**
 * Port 0 lets the system pick a free port, so callers take the address from `server.origin`.
 */
async function start(peerThreads: number): Promise<DevServer> {
  return startDevServer({
    port: 0,
    distDir: null,
    log: () => undefined,
    modules: [
      createVoiceModule({
        peerThreads,
        access: () => openVoiceAccess((userId) => userId === 'speaker'),
      }),
    ],
  });
}

// The count reaches the module as `peerThreads`. With 0 there is no thread to pick, so `open`
// gives a peer on the main thread. With 2, a new connection goes to the less loaded thread, the
// first on a tie, so four members end up two and two.
describe.each([0, 1, 2])('with %i peer threads', (peerThreads) => {
  let server: DevServer;
  const members: NodeVoiceMember[] = [];
  // Hides the `join` of node:path inside this block. Members are recorded so that `afterAll` can
  // close them.
  const join = async (userId: string): Promise<NodeVoiceMember> => {
    const hub = server.services.get('voiceHub') as VoiceHub;
    const member = await NodeVoiceMember.join(server.origin, hub.stunUrl, CHANNEL, userId);
    members.push(member);
    return member;
  };

  beforeAll(async () => {
    server = await start(peerThreads);
  });

  afterAll(async () => {
    // Members hang up before the server goes. The listener that left during the first test is
    // still in the list, so its `close` is called a second time here.
    await Promise.all(members.splice(0).map((m) => m.close()));
    await server.close();
  });

  it('forwards the speaker to every listener in order, and on to those left when one goes', async () => {
    const speaker = await join('speaker');
    const listeners = await Promise.all(['a', 'b', 'c'].map((id) => join(id)));
    speaker.startTone();
    for (const listener of listeners) await listener.until(() => listener.heardFrom(speaker.uid!) > 25);
    for (const listener of listeners) {
      expect(listener.lost).toBe(0);
      // Only the speaker is carried, in one slot.
      expect([...listener.slots.values()].filter((uid) => uid !== null)).toEqual([speaker.uid]);
    }
    // The speaker's own voice must not come back to it, and the listeners' voices are not carried.
    expect(speaker.received).toBe(0);

    const [gone, ...staying] = listeners;
    await gone!.close();
    // Counted after the leaver has closed, so the ten further packets must have been forwarded
    // without it. A count taken earlier could be met by packets sent before it left.
    const heard = staying.map((l) => l.heardFrom(speaker.uid!));
    for (const [i, listener] of staying.entries())
      await listener.until(() => listener.heardFrom(speaker.uid!) > heard[i]! + 10);
    const hub = server.services.get('voiceHub') as VoiceHub;
    expect(hub.membersOf(CHANNEL).map((m) => m.uid)).not.toContain(gone!.uid);
  });

  it('refuses an offer it cannot take, with the reason', async () => {
    const socket = new WebSocket(`${server.origin.replace(/^http/, 'ws')}${VOICE_SIGNALLING_PATH}`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // Listening starts before the join is sent, so the reply cannot slip past.
    const reply = new Promise<VoiceServerMessage>((resolve) =>
      socket.once('message', (data) => resolve(JSON.parse(data.toString()) as VoiceServerMessage)),
    );
    socket.send(
      JSON.stringify({
        type: 'join',
        channel: CHANNEL,
        uid: 0,
        role: 'audience',
        token: null,
        idToken: 'someone',
        offer: { type: 'offer', sdp: 'v=0\r\n' },
      }),
    );
    // A peer thread hands its error over as text and `receive` wraps it in a new Error, so the
    // pattern fixes the prefix and leaves the rest open.
    expect(await reply).toEqual({
      type: 'rejected',
      reason: expect.stringMatching(/^the offer was not taken: Error: /),
    });
    socket.terminate();
  });
});

describe('a peer thread that ends', () => {
  // Polls up to 200 times, 25 ms apart, so about 5 seconds, then fails if the condition still does
  // not hold.
  const until = async (done: () => boolean): Promise<void> => {
    for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
    expect(done()).toBe(true);
  };
  const peerOptions = (onGone: () => void): VoicePeerOptions => ({
    stunUrl: 'stun:127.0.0.1:9',
    onCandidate: () => undefined,
    onAudio: () => undefined,
    onGone,
  });

  it('takes its members with it, and a fresh thread takes its place', async () => {
    const lines: string[] = [];
    const threads = new PeerThreads(
      1,
      (line) => lines.push(line),
      join(__dirname, 'fixtures', 'exitingPeerWorker.ts'),
    );
    try {
      for (let round = 0; round < 2; round++) {
        let gone = false;
        const peer = threads.open(peerOptions(() => (gone = true)));
        const answer = peer.answer({ type: 'offer', sdp: 'v=0\r\n' });
        // The thread's exit runs `ended`, where `forget` rejects the pending answer before
        // `onGone` is called.
        await expect(answer).rejects.toThrow('the connection closed');
        await until(() => gone);
        // Asked again once its thread is gone, it answers at once rather than never.
        await expect(peer.answer({ type: 'offer', sdp: 'v=0\r\n' })).rejects.toThrow('the connection closed');
        // Still one thread: the ended one had reported ready and was replaced. One that ended
        // before that would have been dropped, leaving 0. The second round then opens its peer on
        // the replacement.
        expect(threads.utilization()).toHaveLength(1);
      }
    } finally {
      await threads.close();
    }
  });

  it('closed, is done only once every thread has ended', async () => {
    // A thread still ending when a test run's worker process should exit keeps that process alive.
    const terminate = Worker.prototype.terminate;
    const ended: boolean[] = [];
    // A plain function, since the wrapper needs the worker as `this`. A call adds false at its own
    // index, turned true when that termination settles; a `close` that did not wait would leave
    // [false, false].
    const spy = jest.spyOn(Worker.prototype, 'terminate').mockImplementation(function (this: Worker) {
      const at = ended.push(false) - 1;
      return terminate.call(this).finally(() => (ended[at] = true));
    });
    try {
      const threads = new PeerThreads(2, () => undefined);
      await threads.close();
      expect(ended).toEqual([true, true]);
    } finally {
      spy.mockRestore();
    }
  });

  it('never started, leaves the connections to the main thread', async () => {
    const threads = new PeerThreads(2, () => undefined, join(__dirname, 'fixtures', 'missing.ts'));
    try {
      // Loading the missing module fails before ready, so both threads are dropped, 2 to 0. Until
      // then `open` would still pick a thread.
      await until(() => threads.utilization().length === 0);
      const peer = threads.open(peerOptions(() => undefined));
      expect(peer).toBeInstanceOf(ForwardingPeer);
      // Closed by hand: `PeerThreads` keeps no record of a peer it opens on the main thread, so
      // its own `close` would not reach this one.
      await peer.close();
    } finally {
      await threads.close();
    }
  });
});
