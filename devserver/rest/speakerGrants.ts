import type { DocumentEngine } from '../../src/platform/documentStore/engine';

const HAND = /^rooms\/([^/]+)\/hands_up_users\/([^/]+)$/;
const INVITATION = /^rooms\/([^/]+)\/invite_as_speakers\/([^/]+)$/;
const SPEAKER = /^rooms\/([^/]+)\/speakers\/([^/]+)$/;

const keyOf = (roomId: string, userId: string): string => `${roomId}\n${userId}`;

/**
 * Who may become a speaker of a live room: a user the host invited (through the REST invitation or an
 * invitation document), or a user whose raised hand the host took up. The app clears an invitation
 * document as soon as it sees it and the host's approval takes the hand down before writing the speaker
 * document, so both are remembered from the document store's changes rather than read at call time.
 * A grant is used up when the user takes its seat: the seat then counts for the one "become a speaker"
 * call that follows it, and once the seat closes the user needs a new grant to sit again.
 */
export class SpeakerGrants {
  private readonly invited = new Set<string>();
  private readonly raisedHands = new Set<string>();
  private readonly approvedHands = new Set<string>();

  /**
   * `seatClosed` hears of every speaker seat that closed (its user left the stage or the host ended its
   * turn), so that the backend takes the user off the room's speakers too.
   */
  constructor(
    private readonly engine?: DocumentEngine,
    private readonly seatClosed: (roomId: string, userId: string) => void = () => undefined,
  ) {}

  /** Follows the document store; returns the function that stops following. */
  watch(): () => void {
    const engine = this.engine;
    if (!engine) return () => undefined;
    return engine.onChange((paths) => {
      for (const path of paths) this.noteChange(engine, path);
    });
  }

  invite(roomId: string, userId: string): void {
    this.invited.add(keyOf(roomId, userId));
  }

  /** Whether the host invited the user to speak and the invitation is not used up. */
  isInvited(roomId: string, userId: string): boolean {
    return this.invited.has(keyOf(roomId, userId));
  }

  /** How many invitations to speak in the room wait for an answer. */
  openInvitations(roomId: string): number {
    let count = 0;
    for (const key of this.invited) if (key.startsWith(`${roomId}\n`)) count++;
    return count;
  }

  /** Whether the user holds a grant for the room; a granted call uses it up. */
  take(roomId: string, userId: string): boolean {
    const key = keyOf(roomId, userId);
    const granted = this.invited.has(key) || this.approvedHands.has(key);
    if (granted) {
      this.invited.delete(key);
      this.approvedHands.delete(key);
      this.raisedHands.delete(key);
    }
    return granted;
  }

  /** The room is over or was reset: its grants go. */
  forgetRoom(roomId: string): void {
    for (const set of [this.invited, this.raisedHands, this.approvedHands]) {
      for (const key of set) if (key.startsWith(`${roomId}\n`)) set.delete(key);
    }
  }

  clear(): void {
    this.invited.clear();
    this.raisedHands.clear();
    this.approvedHands.clear();
  }

  private handRaisedNow(roomId: string, userId: string): boolean {
    return this.engine?.getDocument(`rooms/${roomId}/hands_up_users/${userId}`) !== undefined;
  }

  private noteChange(engine: DocumentEngine, path: string): void {
    const exists = engine.getDocument(path) !== undefined;
    let m = HAND.exec(path);
    if (m) {
      if (exists) this.raisedHands.add(keyOf(m[1]!, m[2]!));
      return;
    }
    m = INVITATION.exec(path);
    if (m) {
      if (exists) this.invite(m[1]!, m[2]!);
      return;
    }
    m = SPEAKER.exec(path);
    const data = m && exists ? engine.getDocument(path)?.data : undefined;
    if (m && data && data.exited_at != null) {
      // The seat is over: whatever let the user take it is spent.
      const key = keyOf(m[1]!, m[2]!);
      this.invited.delete(key);
      this.approvedHands.delete(key);
      this.seatClosed(m[1]!, m[2]!);
      return;
    }
    if (m && data) {
      const key = keyOf(m[1]!, m[2]!);
      if (this.invited.has(key)) {
        // The invited user sat down: the invitation is used, and stands for its "become a speaker" call.
        this.invited.delete(key);
        this.approvedHands.add(key);
      } else if (this.raisedHands.has(key) && !this.handRaisedNow(m[1]!, m[2]!)) {
        // The host's approval: the raised hand goes down and the user's speaker record appears.
        this.raisedHands.delete(key);
        this.approvedHands.add(key);
      }
    }
  }
}
