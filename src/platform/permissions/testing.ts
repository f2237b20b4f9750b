/*
 * Answers permission questions from a copy of the given table, which a test can change midway, and
 * records the requests in order.
 */
import type { PermissionKind, Permissions, PermissionStatus } from './Permissions';

/** Permissions that answer from a table; for tests. */
export function createFixedPermissions(
  table: Partial<Record<PermissionKind, PermissionStatus>>,
): Permissions & {
  set(kind: PermissionKind, status: PermissionStatus): void;
  requests: PermissionKind[];
} {
  const state = { ...table };
  const requests: PermissionKind[] = [];
  return {
    requests,
    set: (kind, status) => void (state[kind] = status),
    status: async (kind) => state[kind] ?? 'undetermined',
    request: async (kind) => {
      requests.push(kind);
      // A kind without an entry counts as refused when asked for.
      return state[kind] ?? 'denied';
    },
  };
}
