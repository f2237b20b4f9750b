/** A room operation failed (stopping the cloud recording); the live room screen offers a retry. */
export class RoomException extends Error {
  constructor(message = 'room operation failed') {
    super(message);
    this.name = 'RoomException';
  }
}
