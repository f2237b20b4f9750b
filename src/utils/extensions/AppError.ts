/** A failure with a message meant for the user (the profile editor's checks raise it). */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }
}
