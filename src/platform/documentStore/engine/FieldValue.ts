import { invalidArgument } from './errors';

export type FieldValueKind =
  | { readonly type: 'serverTimestamp' }
  | { readonly type: 'delete' }
  | { readonly type: 'increment'; readonly by: number };

/** Markers in written data that the store resolves when it applies the write. */
export class FieldValue {
  private static readonly serverTimestampMarker = new FieldValue({ type: 'serverTimestamp' });
  private static readonly deleteMarker = new FieldValue({ type: 'delete' });

  private constructor(readonly kind: FieldValueKind) {}

  /** The store's own time at the moment it applies the write. */
  static serverTimestamp(): FieldValue {
    return FieldValue.serverTimestampMarker;
  }

  /** Removes the field (in `update` and in `set` with `merge`). */
  static delete(): FieldValue {
    return FieldValue.deleteMarker;
  }

  /** Adds `by` to the field's number; a field that is not a number becomes `by`. */
  static increment(by: number): FieldValue {
    if (typeof by !== 'number' || !Number.isFinite(by))
      throw invalidArgument(`increment() needs a finite number`);
    return new FieldValue({ type: 'increment', by });
  }

  isEqual(other: FieldValue): boolean {
    if (other.kind.type !== this.kind.type) return false;
    return (
      this.kind.type !== 'increment' || (other.kind.type === 'increment' && other.kind.by === this.kind.by)
    );
  }
}
