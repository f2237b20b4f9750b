import { createLogger, redact } from '../../utils/logger';

/** The crash reporter: non-fatal errors from background work and fatal ones. */
export interface CrashReporter {
  recordError(error: unknown, options?: { reason?: string; fatal?: boolean }): Promise<void>;
  setUserId(userId: string): Promise<void>;
  /** A breadcrumb sent with the next report. */
  log(message: string): Promise<void>;
}

export interface LocalCrashReporter extends CrashReporter {
  readonly reports: ReadonlyArray<{ text: string; fatal: boolean }>;
  readonly breadcrumbs: readonly string[];
}

/** The text of an error as sent: credentials it may carry are removed first. */
export function crashText(error: unknown, reason?: string): string {
  const body = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return redact(reason ? `${reason}: ${body}` : body);
}

export function createLocalCrashReporter(): LocalCrashReporter {
  const log = createLogger('Crash');
  const reports: Array<{ text: string; fatal: boolean }> = [];
  const breadcrumbs: string[] = [];
  return {
    reports,
    breadcrumbs,
    log: async (message) => {
      breadcrumbs.push(redact(message));
    },
    recordError: async (error, options) => {
      const text = crashText(error, options?.reason);
      reports.push({ text, fatal: options?.fatal ?? false });
      log.debug(options?.fatal ? 'fatal' : 'non-fatal', text);
    },
    setUserId: async () => undefined,
  };
}
