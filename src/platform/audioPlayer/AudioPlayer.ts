import type { Observable } from 'rxjs';

/**
 * A player for one remote recording, at the level the replay uses it. Times are milliseconds; a stream
 * delivers undefined while the value is not known (the duration before the file has loaded).
 */
export interface AudioPlayer {
  /** Loads `url`; rejects with an `AudioPlayerError` when the file cannot be loaded. */
  setUrl(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback and rewinds. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  readonly duration: Observable<number | undefined>;
  readonly position: Observable<number>;
  readonly bufferedPosition: Observable<number>;
  dispose(): void;
}

export class AudioPlayerError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AudioPlayerError';
  }
}

/** A load that was given up before it finished (a newer source, or the player went away). */
export class AudioPlayerInterruptedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioPlayerInterruptedError';
  }
}
