import { EMPTY, catchError, from, switchMap, type Observable } from 'rxjs';

import type { AudioPlayer } from './AudioPlayer';

/**
 * A player whose implementation is fetched when the player is made (the replay's audio library stays out
 * of the app's first download). Every call waits for it; a failed fetch fails the calls that need the
 * player, while the position and duration streams stay empty.
 */
export class DeferredAudioPlayer implements AudioPlayer {
  private readonly inner: Promise<AudioPlayer>;

  readonly duration: Observable<number | undefined>;
  readonly position: Observable<number>;
  readonly bufferedPosition: Observable<number>;

  constructor(load: () => Promise<AudioPlayer>) {
    this.inner = load();
    // Nobody may be waiting yet; the calls below see the failure themselves.
    this.inner.catch(() => undefined);
    const ready = from(this.inner).pipe(catchError(() => EMPTY));
    this.duration = ready.pipe(switchMap((player) => player.duration));
    this.position = ready.pipe(switchMap((player) => player.position));
    this.bufferedPosition = ready.pipe(switchMap((player) => player.bufferedPosition));
  }

  async setUrl(url: string): Promise<void> {
    await (await this.inner).setUrl(url);
  }

  async play(): Promise<void> {
    await (await this.inner).play();
  }

  async pause(): Promise<void> {
    await (await this.inner).pause();
  }

  async stop(): Promise<void> {
    await (await this.inner).stop();
  }

  async seek(positionMs: number): Promise<void> {
    await (await this.inner).seek(positionMs);
  }

  dispose(): void {
    void this.inner.then(
      (player) => player.dispose(),
      () => undefined,
    );
  }
}
