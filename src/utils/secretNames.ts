/**
 * Member and parameter names whose values must never reach a log line, beyond the logger's own list:
 * the wire keys that models mark sensitive register here as the models are declared. Imports nothing,
 * so that the wire layer (shared with the devserver) can use it.
 */

const names = new Set<string>();
let version = 0;

export function addSecretNames(added: Iterable<string>): void {
  for (const name of added) {
    if (name === '' || names.has(name)) continue;
    names.add(name);
    version += 1;
  }
}

export function secretNames(): ReadonlySet<string> {
  return names;
}

/** Changes whenever a name is added, so that readers can rebuild what they derive from the names. */
export function secretNamesVersion(): number {
  return version;
}
