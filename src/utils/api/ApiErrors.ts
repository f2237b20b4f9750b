/** The backend's error body: "type", "message" and "sys_message", each may be absent. */
export class ApiErrorContent {
  constructor(
    readonly type?: string,
    readonly message?: string,
    readonly sysMessage?: string,
  ) {}

  toString(): string {
    return `type:${this.type ?? 'null'}, message:${this.message ?? 'null'}, sysMessage:${this.sysMessage ?? 'null'}`;
  }
}

/** The classified failures of a REST call (see `ApiErrorHandler`). */
export class ApiConnectTimeoutError extends Error {
  override readonly name = 'ApiConnectTimeoutError';
}

export class ApiSendTimeoutError extends Error {
  override readonly name = 'ApiSendTimeoutError';
}

export class ApiReceiveTimeoutError extends Error {
  override readonly name = 'ApiReceiveTimeoutError';
}

export class ApiCancelError extends Error {
  override readonly name = 'ApiCancelError';
}

/** Certificate, connection and other transport failures, and replies that could not be read. */
export class ApiUnknownError extends Error {
  override readonly name = 'ApiUnknownError';
}

/** An error status from the backend with its parsed error body. */
export class ApiResponseError extends Error {
  override readonly name = 'ApiResponseError';
  constructor(
    readonly content?: ApiErrorContent,
    readonly statusCode?: number,
  ) {
    super(content?.message ?? `status ${statusCode ?? 'null'}`);
  }

  override toString(): string {
    return `ApiResponseError statusCode:${this.statusCode ?? 'null'}, content:${this.content ? this.content.toString() : 'null'}`;
  }
}
