/*
 * Registers one suite of Jest tests that an implementation of the voice engine must pass, whatever
 * it runs on. The caller supplies a network whose members share channels; the tests join members
 * to it, record what their engines report and check the records. Timers are faked, so volume
 * reports are brought about by advancing the clock, and `settled` is awaited after calls whose
 * effects arrive later.
 */
import { VoiceErrorCode } from './VoiceEngine';
import type { AudioVolumeInfo, UserOfflineReason, VoiceEngine } from './VoiceEngine';
import { settled } from '../../utils/testing/until';

/** One member's engine as the contract suite drives it. */
export interface VoiceMember {
  readonly engine: VoiceEngine;
  /** What the member's microphone picks up, 0 to 255. */
  speak(level: number): void;
}

/** The channels of one implementation, fresh for each test. */
export interface VoiceNetworkHarness {
  member(): Promise<VoiceMember>;
  rejectJoins(channel: string): void;
  /**
   * The engine evens a remote voice's level out over reports, as `smooth` asks: a voice that stops
   * fades over the next reports (each quieter than the last) rather than reading 0 at once.
   */
  readonly fadesOut?: boolean;
}

type Event =
  | { type: 'joined'; channel: string; uid: number }
  | { type: 'left' }
  | { type: 'error'; code: number }
  | { type: 'userJoined'; uid: number }
  | { type: 'userOffline'; uid: number; reason: UserOfflineReason };

interface Recorded {
  /**
   * Volumes are kept apart from the events, so a periodic report never displaces the last event,
   * which the tests read with `at(-1)`.
   */
  readonly events: Event[];
  readonly volumes: (readonly AudioVolumeInfo[])[];
}

function record(engine: VoiceEngine): Recorded {
  const recorded: Recorded = { events: [], volumes: [] };
  engine.setEventHandler({
    onJoinChannelSuccess: (channel, uid) => recorded.events.push({ type: 'joined', channel, uid }),
    onLeaveChannel: () => recorded.events.push({ type: 'left' }),
    onError: (code) => recorded.events.push({ type: 'error', code }),
    onUserJoined: (uid) => recorded.events.push({ type: 'userJoined', uid }),
    onUserOffline: (uid, reason) => recorded.events.push({ type: 'userOffline', uid, reason }),
    onAudioVolumeIndication: (speakers) => recorded.volumes.push(speakers),
  });
  return recorded;
}

/**
 * Takes the first join recorded and throws if there is none, so a failed join stops the test here
 * rather than showing up later as a missing uid.
 */
const uidOf = (recorded: Recorded): number => {
  const joined = recorded.events.find((e) => e.type === 'joined');
  if (joined?.type !== 'joined') throw new Error('not joined');
  return joined.uid;
};

/** The voice engine's behaviour, the same for every implementation. */
export function describeVoiceEngineContract(name: string, network: () => VoiceNetworkHarness): void {
  describe(`voice engine contract: ${name}`, () => {
    let harness: VoiceNetworkHarness;

    beforeEach(() => {
      jest.useFakeTimers();
      // Comes after the switch to fake timers, so that timers the network sets up are under the
      // tests' control.
      harness = network();
    });

    afterEach(() => {
      jest.useRealTimers();
    });

    // The handler is set before the join, so no event of it is missed, and reports are asked for
    // every 200 ms, the step by which the volume test advances the clock. Whether the join worked
    // is not checked here, which lets the refusal test use this too.
    async function joined(channel = 'room-1'): Promise<{ member: VoiceMember; recorded: Recorded }> {
      const member = await harness.member();
      const recorded = record(member.engine);
      await member.engine.enableAudioVolumeIndication(200, 3, false);
      await member.engine.joinChannel(null, channel, null, 0);
      await settled();
      return { member, recorded };
    }

    it('joins with uid 0 and reports the uid the channel assigned; a second join is refused', async () => {
      const { member, recorded } = await joined();
      const uid = uidOf(recorded);
      expect(uid).toBeGreaterThan(0);
      // `>>> 0` turns a number into an unsigned 32-bit integer, so only one that already is such a
      // value stays the same: -1 would become 4294967295 and 1.5 would become 1.
      expect(uid).toBe(uid >>> 0);
      expect(recorded.events).toEqual([{ type: 'joined', channel: 'room-1', uid }]);

      await member.engine.joinChannel(null, 'room-2', null, 0);
      await settled();
      expect(recorded.events.at(-1)).toEqual({ type: 'error', code: VoiceErrorCode.JoinChannelRejected });
    });

    it('reports a refused join as "join channel rejected", and never as joined', async () => {
      harness.rejectJoins('closed');
      const { recorded } = await joined('closed');
      // The whole list is compared, so a `joined` before or after the error fails the test, and so
      // does a second error for the same join.
      expect(recorded.events).toEqual([{ type: 'error', code: VoiceErrorCode.JoinChannelRejected }]);
    });

    it('tells each member who joined and who left the channel', async () => {
      const a = await joined();
      const b = await joined();
      const [uidA, uidB] = [uidOf(a.recorded), uidOf(b.recorded)];
      expect(a.recorded.events).toContainEqual({ type: 'userJoined', uid: uidB });
      expect(b.recorded.events).toContainEqual({ type: 'userJoined', uid: uidA });

      await b.member.engine.leaveChannel();
      await settled();
      expect(a.recorded.events.at(-1)).toEqual({ type: 'userOffline', uid: uidB, reason: 'quit' });
      expect(b.recorded.events.at(-1)).toEqual({ type: 'left' });
    });

    it('reports volumes at the interval, 0-255, the local member as uid 0, heard only with local audio on', async () => {
      const a = await joined();
      const b = await joined();
      const uidA = uidOf(a.recorded);
      a.member.speak(200);
      await a.member.engine.enableLocalAudio(true);
      await settled();

      await jest.advanceTimersByTimeAsync(200);
      expect(a.recorded.volumes.at(-1)).toContainEqual({ uid: 0, volume: 200 });
      expect(b.recorded.volumes.at(-1)).toContainEqual({ uid: uidA, volume: 200 });
      // B was never made to speak, yet its own entry must be there, at level 0.
      expect(b.recorded.volumes.at(-1)).toContainEqual({ uid: 0, volume: 0 });

      await a.member.engine.enableLocalAudio(false);
      await settled();
      await jest.advanceTimersByTimeAsync(200);
      expect(a.recorded.volumes.at(-1)).toContainEqual({ uid: 0, volume: 0 });
      if (harness.fadesOut) {
        // A voice absent from the latest report counts as 0, so an engine may drop a faded speaker
        // from its list.
        const heard = (): number =>
          b.recorded.volumes.at(-1)?.find((speaker) => speaker.uid === uidA)?.volume ?? 0;
        const levels = [heard()];
        for (let i = 0; i < 8; i++) {
          await jest.advanceTimersByTimeAsync(200);
          levels.push(heard());
        }
        // Being equal to its own descending sort means that no level rises; equal neighbours are
        // allowed. The next check rules out a flat run: nine zeros pass here and fail there.
        expect(levels).toEqual([...levels].sort((x, y) => y - x));
        expect(new Set(levels).size).toBeGreaterThan(1);
        // Eight reports on, the voice is well below any speaking level.
        expect(levels.at(-1)).toBeLessThan(32);
      } else {
        expect(b.recorded.volumes.at(-1)).toContainEqual({ uid: uidA, volume: 0 });
      }

      // At 200 ms apart, 1,000 ms would bring five more reports; the count must stay as it was
      // before the leave.
      const reports = b.recorded.volumes.length;
      await b.member.engine.leaveChannel();
      await jest.advanceTimersByTimeAsync(1_000);
      expect(b.recorded.volumes).toHaveLength(reports);
    });
  });
}
