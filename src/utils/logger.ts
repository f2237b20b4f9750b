import { isDebugBuild } from './buildSettings';
import { secretNames, secretNamesVersion } from './secretNames';

/**
 * Debug lines for development builds. Every line starts with a fixed prefix ("[Room]", "[HTTP]"...) so
 * that a log can be filtered; release builds write nothing. Values that could carry a credential are
 * redacted before anything is written: Authorization values, bearer tokens, ID tokens, cookies, keys,
 * push tokens, upload signatures and every member the wire models mark sensitive.
 */

const REDACTED = '[REDACTED]';

/** Names whose values are secret wherever they appear: headers, query parameters, JSON members. */
const BUILT_IN_SECRET_NAMES = [
  'authorization|proxy-authorization|cookie|set-cookie|x-api-key|api[_-]?key|secret(?:[_-]?key)?|client[_-]?secret',
  'access[_-]?token|refresh[_-]?token|id[_-]?token|custom[_-]?token|token|password|private[_-]?key|access[_-]?key',
  'oauth[_-]?token(?:[_-]?secret)?|session[_-]?cookie',
  // push tokens
  'fcm[_-]?token|push[_-]?token|device[_-]?token',
  // upload signatures of presigned addresses
  'signature|x-amz-signature|x-amz-credential|x-amz-security-token|x-goog-signature|x-goog-credential',
].join('|');

function escapeName(name: string): string {
  return name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function buildPatterns(): ReadonlyArray<[RegExp, string]> {
  const names = [BUILT_IN_SECRET_NAMES, ...[...secretNames()].map(escapeName)].join('|');
  return [
    // JSON members: "token": "xxx"
    [new RegExp(`("(?:${names})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'), `$1"${REDACTED}"`],
    // header or key=value forms: Authorization: xxx, token=xxx
    [
      new RegExp(`\\b(${names})(\\s*[:=]\\s*)(?!\\s*")(?:(?:Bearer|Basic)\\s+)?([^\\s&,;"'}]+)`, 'gi'),
      `$1$2${REDACTED}`,
    ],
    // "Bearer xxx" in any case, "Basic xxx", anywhere else
    [/\b(bearer)\s+(?!\[REDACTED\])[A-Za-z0-9._~+/=-]+/gi, `$1 ${REDACTED}`],
    [/\b(Basic)\s+(?!\[REDACTED\])[A-Za-z0-9._~+/=-]+/g, `$1 ${REDACTED}`],
    // three-part compact tokens (JWTs) wherever they stand
    [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, REDACTED],
  ];
}

let patterns = buildPatterns();
let patternsVersion = secretNamesVersion();

/** The text with every credential it carries replaced by "[REDACTED]". */
export function redact(text: string): string {
  if (patternsVersion !== secretNamesVersion()) {
    patterns = buildPatterns();
    patternsVersion = secretNamesVersion();
  }
  let out = text;
  for (const [pattern, replacement] of patterns) {
    out = out.replace(pattern, replacement);
  }
  return out;
}

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export type LogSink = (line: string) => void;

// What a reset goes back to; the test run swaps the console for a silent sink.
// eslint-disable-next-line no-console
let defaultSink: LogSink = (line) => console.log(line);
let sink: LogSink = defaultSink;
let enabled: () => boolean = isDebugBuild;

export interface Logger {
  debug(...parts: unknown[]): void;
  error(message: string, error?: unknown): void;
}

/** A logger whose lines begin with "[prefix]". */
export function createLogger(prefix: string): Logger {
  const write = (parts: unknown[]): void => {
    if (!enabled()) return;
    sink(redact(`[${prefix}] ${parts.map(show).join(' ')}`));
  };
  return {
    debug: (...parts) => write(parts),
    error: (message, error) => write(error === undefined ? [message] : [message, error]),
  };
}

/** For tests: capture lines (undefined goes back to the default sink) and force the development switch. */
export function setLogSinkForTesting(next: LogSink | undefined, debug?: boolean): void {
  sink = next ?? defaultSink;
  enabled = debug === undefined ? isDebugBuild : () => debug;
}

/** For the test run's setup: where lines go when no test captures them (the console otherwise). */
export function setDefaultLogSinkForTesting(next: LogSink): void {
  defaultSink = next;
  sink = next;
}
