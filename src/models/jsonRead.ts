/** Fails when a decoded JSON value does not hold what an app model needs. */
export class ModelJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelJsonError';
  }
}

export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out explicitly. `what` only
 * labels the error.
 */
export function asMap(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ModelJsonError(`${what}: expected an object`);
  }
  return value as JsonMap;
}

/**
 * An absent key reads as undefined and fails like a wrong type; an empty text passes.
 */
export function requireText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new ModelJsonError(`"${key}" must be a text`);
  return value;
}

export function requireInt(map: JsonMap, key: string): number {
  const raw = map[key];
  // A lossless number is an object, so it is converted through its text. A plain string such as
  // "3" is not converted and fails below, as do 1.5 and integers beyond 2^53 - 1.
  const value =
    typeof raw === 'object' && raw !== null && 'isLosslessNumber' in raw ? Number(String(raw)) : raw;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ModelJsonError(`"${key}" must be an integer`);
  }
  return value;
}

export function requireBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new ModelJsonError(`"${key}" must be a truth value`);
  return value;
}
