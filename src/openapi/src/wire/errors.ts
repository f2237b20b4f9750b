/** Failures of the wire-model layer. Their texts name classes and members, never JSON keys or values. */

/** A value that does not fit where it was given (an unknown enum text, a text where a number belongs). */
export class ArgumentError extends Error {
  override readonly name: string = 'ArgumentError';
  constructor(message: string) {
    super(message);
  }
}

/** `build` found a required scalar member unset. */
export class NullFieldError extends Error {
  override readonly name: string = 'NullFieldError';
  constructor(
    readonly className: string,
    readonly fieldName: string,
  ) {
    super(`Tried to construct class "${className}" with null for non-nullable field "${fieldName}".`);
  }
}

/** `build` of a nested model or list member failed; carries the text form of that failure. */
export class NestedFieldError extends Error {
  override readonly name: string = 'NestedFieldError';
  constructor(
    readonly className: string,
    readonly fieldName: string,
    readonly innerText: string,
  ) {
    super(
      `Tried to build class "${className}" but nested builder for field "${fieldName}" threw: ${innerText}`,
    );
  }
}

function describe(cause: unknown): string {
  if (cause instanceof Error) return cause.message;
  return String(cause);
}

/**
 * A JSON value could not be read as the expected type. Each enclosing model wraps the failure of a nested one
 * once more, so `cause` chains lead to the innermost failure. The JSON itself is never kept: a reply may
 * carry tokens.
 */
export class DecodeError extends Error {
  override readonly name: string = 'DecodeError';
  constructor(
    readonly type: string,
    override readonly cause: unknown,
    /** The member being read when a member's conversion failed. */
    readonly member?: string,
  ) {
    super(
      `Deserializing to '${type}'${member ? ` (member ${member})` : ''} failed due to: ${describe(cause)}`,
    );
  }

  /** The innermost failure of the chain. */
  get rootCause(): unknown {
    let cause: unknown = this.cause;
    while (cause instanceof DecodeError) cause = cause.cause;
    return cause;
  }
}

/** A value could not be written as JSON (an invalid date-time, a real in an integer member). */
export class EncodeError extends Error {
  override readonly name: string = 'EncodeError';
  constructor(
    readonly type: string,
    override readonly cause: unknown,
    readonly member?: string,
  ) {
    super(`Serializing '${type}'${member ? ` (member ${member})` : ''} failed due to: ${describe(cause)}`);
  }
}
