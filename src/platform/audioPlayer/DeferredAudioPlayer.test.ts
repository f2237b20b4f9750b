/*
 * Checks how the deferred audio player and the deferred voice engines behave while their
 * implementation is pending, after it arrives and after its fetch fails. The player tests hold the
 * promise's resolve function, so each test decides when the inner player arrives, and a fake
 * player records the calls that reach it.
 */
import { BehaviorSubject, firstValueFrom, toArray } from 'rxjs';

import type { AudioPlayer } from './AudioPlayer';
import { DeferredAudioPlayer } from './DeferredAudioPlayer';
import { deferredVoiceEngines } from '../voiceEngine/DeferredVoiceEngines';
import type { VoiceEngine, VoiceEngineFactory } from '../voiceEngine/VoiceEngine';

function fakePlayer(): AudioPlayer & { calls: string[]; disposed: boolean } {
  const calls: string[] = [];
  const player = {
    calls,
    disposed: false,
    duration: new BehaviorSubject<number | undefined>(90_000),
    position: new BehaviorSubject<number>(1_500),
    bufferedPosition: new BehaviorSubject<number>(90_000),
    // The void operator drops the number push returns, so the promise resolves to nothing, as the
    // interface asks.
    setUrl: async (url: string) => void calls.push(`setUrl ${url}`),
    play: async () => void calls.push('play'),
    pause: async () => void calls.push('pause'),
    stop: async () => void calls.push('stop'),
    seek: async (ms: number) => void calls.push(`seek ${ms}`),
    // Refers to player by name so that the flag changes on the returned object itself, where the
    // test reads it.
    dispose: () => {
      player.disposed = true;
      player.position.complete();
    },
  };
  return player;
}

describe('DeferredAudioPlayer', () => {
  it('waits for the player, then passes every call and stream through', async () => {
    const inner = fakePlayer();
    let arrive: (player: AudioPlayer) => void = () => undefined;
    // The promise executor runs inside the constructor, so arrive already holds the real resolve
    // function when the test calls it.
    const player = new DeferredAudioPlayer(() => new Promise((resolve) => (arrive = resolve)));
    // Subscribed before the inner player exists, to show that an early subscriber still gets 1500
    // once it arrives.
    const position = firstValueFrom(player.position);
    const loading = player.setUrl('http://127.0.0.1/a.wav').then(() => player.seek(15_000));
    expect(inner.calls).toEqual([]);
    arrive(inner);
    await loading;
    await player.play();
    expect(inner.calls).toEqual(['setUrl http://127.0.0.1/a.wav', 'seek 15000', 'play']);
    expect(await position).toBe(1_500);
    expect(await firstValueFrom(player.duration)).toBe(90_000);
  });

  it('fails the calls on a failed fetch and leaves the streams empty', async () => {
    const player = new DeferredAudioPlayer(() => Promise.reject(new Error('chunk failed')));
    await expect(player.setUrl('http://127.0.0.1/a.wav')).rejects.toThrow('chunk failed');
    await expect(player.play()).rejects.toThrow('chunk failed');
    // Collecting into an array turns an empty, completed stream into []; firstValueFrom alone
    // would reject because no value came.
    expect(await firstValueFrom(player.position.pipe(toArray()))).toEqual([]);
    expect(() => player.dispose()).not.toThrow();
  });

  it('disposes a player that arrives after the dispose', async () => {
    const inner = fakePlayer();
    let arrive: (player: AudioPlayer) => void = () => undefined;
    const player = new DeferredAudioPlayer(() => new Promise((resolve) => (arrive = resolve)));
    player.dispose();
    arrive(inner);
    // dispose returns nothing to await, so a zero timeout lets the pending promise callbacks run
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(inner.disposed).toBe(true);
  });
});

describe('deferredVoiceEngines', () => {
  it('fetches the engines once, and again after a failed fetch', async () => {
    const engine = {} as VoiceEngine;
    const factory: VoiceEngineFactory = { create: async () => engine };
    const load = jest
      .fn<Promise<VoiceEngineFactory>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(factory);
    const engines = deferredVoiceEngines(load);
    await expect(engines.create('app')).rejects.toThrow('offline');
    expect(await engines.create('app')).toBe(engine);
    expect(await engines.create('app')).toBe(engine);
    // Three creates need two loads: the first fails, the second succeeds, and the third reuses
    // that result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
