import { createLogger } from '../../../utils/logger';

const log = createLogger('SessionEnd');

/** Shown once the user is back on the sign-in page. */
export const SESSION_ENDED_MESSAGE = 'ログインの有効期限が切れました。もう一度ログインしてください。';

export interface SessionEndDeps {
  /** The stored user id: empty when nobody counts as signed in. */
  readonly storedUserId: () => Promise<string>;
  /** Leaves the joined room, if any, as every forced exit does. */
  readonly leaveRoom: () => Promise<void>;
  /** The local sign-out steps of the settings menu's sign-out. */
  readonly signOut: () => Promise<void>;
  readonly showSignIn: () => void;
  readonly showMessage: (message: string) => Promise<void>;
}

/**
 * The backend no longer accepts the user's sign-in and the identity platform would not renew it (the
 * session ended on the server's side): the app signs the user out as the settings menu does, leaves
 * the room, returns to the sign-in page and says why. Several reports of the same end make one.
 */
export class SessionEnd {
  private running: Promise<void> | undefined;

  constructor(private readonly deps: SessionEndDeps) {}

  /** Settles when the sign-in page shows the message (or at once when nobody was signed in). */
  ended(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    if ((await this.deps.storedUserId()) === '') return;
    log.debug('the sign-in has ended; signing out');
    await this.deps.leaveRoom().catch((error: unknown) => log.debug('leaving the room failed:', error));
    try {
      await this.deps.signOut();
    } catch (error) {
      log.debug('signOut failed:', error);
    }
    this.deps.showSignIn();
    await this.deps.showMessage(SESSION_ENDED_MESSAGE);
  }
}
