/*
 * Plays one remote recording through expo-audio and turns its status updates into millisecond
 * streams. Each status first goes to the listeners of pending loads, which settle the promise from
 * setUrl, and then updates the duration, buffered and position subjects. A generation counter ties
 * each load to its source, so a newer load or a dispose ends an older one with an interruption
 * error.
 */
import { createAudioPlayer, type AudioStatus } from 'expo-audio';
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';

import { AudioPlayerError, AudioPlayerInterruptedError, type AudioPlayer } from './AudioPlayer';

/** How long a source may take to load before it counts as failed. */
const LOAD_TIMEOUT_MS = 20_000;
const STATUS_INTERVAL_MS = 250;

/** The player's own failure text: the web player reports it beside the status, the native ones in its state. */
function failure(status: AudioStatus): string | undefined {
  // The cast reads a field the AudioStatus type does not declare; its type is checked before use.
  const error = (status as AudioStatus & { error?: unknown }).error;
  if (typeof error === 'string' && error) return error;
  return status.playbackState === 'error' || status.playbackState === 'failed'
    ? 'the recording could not be loaded'
    : undefined;
}

/** The audio player over expo-audio, which plays through the platform's player and, on the web, an audio element. */
export class ExpoAudioPlayer implements AudioPlayer {
  private readonly player = createAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS });
  private readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly positionSubject = new BehaviorSubject<number>(0);
  private readonly bufferedSubject = new BehaviorSubject<number>(0);
  private readonly statusListeners = new Set<(status: AudioStatus) => void>();
  /**
   * Field initialisers run in order, so this must stay below player, which it uses at once.
   */
  private readonly subscription = this.player.addListener('playbackStatusUpdate', (status) =>
    this.onStatus(status),
  );
  /**
   * Raised by each setUrl and by dispose; a pending load whose own number no longer matches has
   * been superseded.
   */
  private loadGeneration = 0;

  readonly duration: Observable<number | undefined> = this.durationSubject.pipe(distinctUntilChanged());
  readonly position: Observable<number> = this.positionSubject.pipe(distinctUntilChanged());
  readonly bufferedPosition: Observable<number> = this.bufferedSubject.pipe(distinctUntilChanged());

  async setUrl(url: string): Promise<void> {
    // Taken before the address check, so even a rejected address supersedes the load before it.
    const generation = ++this.loadGeneration;
    if (!/^https?:\/\//.test(url)) throw new AudioPlayerError(0, `not a playable address: "${url}"`);
    this.durationSubject.next(undefined);
    this.positionSubject.next(0);
    this.player.replace({ uri: url });
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => finish(new AudioPlayerError(-1, 'the recording did not load in time')),
        LOAD_TIMEOUT_MS,
      );
      // The single way out of a load: it clears the timer and removes the listener, so neither
      // outlives the promise.
      const finish = (error?: Error): void => {
        clearTimeout(timer);
        this.statusListeners.delete(listener);
        if (error) reject(error);
        else resolve();
      };
      const listener = (status: AudioStatus): void => {
        // Checked before isLoaded, because a loaded status may by now belong to the newer source.
        if (generation !== this.loadGeneration)
          finish(new AudioPlayerInterruptedError('a newer source replaced it'));
        else if (status.isLoaded) finish();
        else if (failure(status)) finish(new AudioPlayerError(1, failure(status) ?? ''));
      };
      this.statusListeners.add(listener);
      if (this.player.isLoaded) finish();
    });
  }

  async play(): Promise<void> {
    this.player.play();
  }

  async pause(): Promise<void> {
    this.player.pause();
  }

  async stop(): Promise<void> {
    this.player.pause();
    await this.player.seekTo(0);
  }

  async seek(positionMs: number): Promise<void> {
    // The library counts in seconds: 15000 ms becomes 15. The position is then published at once,
    // without waiting for the next status.
    await this.player.seekTo(positionMs / 1000);
    this.positionSubject.next(positionMs);
  }

  dispose(): void {
    // With the number raised, calling the listeners by hand rejects pending loads as interrupted.
    // This comes before the player is removed, while its status can still be read.
    this.loadGeneration++;
    for (const listener of [...this.statusListeners]) listener(this.player.currentStatus);
    this.subscription.remove();
    this.player.remove();
    this.durationSubject.complete();
    this.positionSubject.complete();
    this.bufferedSubject.complete();
  }

  private onStatus(status: AudioStatus): void {
    // Iterates over a copy because a listener that settles removes itself from the set.
    for (const listener of [...this.statusListeners]) listener(status);
    // Unknown or zero lengths are skipped, leaving the last value; 90.5 seconds is published as
    // 90500.
    if (status.isLoaded && Number.isFinite(status.duration) && status.duration > 0) {
      this.durationSubject.next(Math.round(status.duration * 1000));
      // The whole file is fetched before it plays here, so everything loaded counts as buffered.
      this.bufferedSubject.next(Math.round(status.duration * 1000));
    }
    this.positionSubject.next(Math.max(0, Math.round(status.currentTime * 1000)));
  }
}
