import { ArgumentError } from './errors';

const EMPTY: readonly never[] = Object.freeze([]);

/** The shared empty list. */
export function emptyList<V>(): readonly V[] {
  return EMPTY;
}

/**
 * Builder of an immutable list. Made from a built list it shares that list until the first change, and
 * `build` hands out a frozen array that the builder then shares again. Items are never null or undefined.
 */
export class ListBuilder<V> implements Iterable<V> {
  private _built: readonly V[] | undefined;
  private _items: V[] | undefined;

  constructor(items?: Iterable<V>) {
    if (items === undefined) {
      this._built = EMPTY;
    } else {
      this._items = [];
      for (const item of items) this._items.push(checkItem(item));
    }
  }

  /** A builder that shares the given built list until it is first changed. */
  static of<V>(list: readonly V[]): ListBuilder<V> {
    const builder = new ListBuilder<V>();
    builder._built = Object.isFrozen(list) ? list : Object.freeze(list.slice());
    return builder;
  }

  private get _mutable(): V[] {
    if (this._items === undefined) {
      this._items = this._built === undefined ? [] : this._built.slice();
      this._built = undefined;
    }
    return this._items;
  }

  private get _view(): readonly V[] {
    return this._items ?? this._built ?? EMPTY;
  }

  get length(): number {
    return this._view.length;
  }

  get(index: number): V | undefined {
    return this._view[index];
  }

  [Symbol.iterator](): Iterator<V> {
    return this._view[Symbol.iterator]();
  }

  toArray(): V[] {
    return this._view.slice();
  }

  add(item: V): this {
    this._mutable.push(checkItem(item));
    return this;
  }

  addAll(items: Iterable<V>): this {
    const target = this._mutable;
    for (const item of items) target.push(checkItem(item));
    return this;
  }

  insert(index: number, item: V): this {
    this._mutable.splice(index, 0, checkItem(item));
    return this;
  }

  set(index: number, item: V): this {
    const target = this._mutable;
    if (index < 0 || index >= target.length) throw new RangeError(`Index ${index} is out of range`);
    target[index] = checkItem(item);
    return this;
  }

  removeAt(index: number): V | undefined {
    return this._mutable.splice(index, 1)[0];
  }

  removeWhere(test: (item: V) => boolean): this {
    const kept = this._view.filter((item) => !test(item));
    this._items = kept;
    this._built = undefined;
    return this;
  }

  clear(): this {
    this._items = undefined;
    this._built = EMPTY;
    return this;
  }

  /** Puts the given items in place of the present ones. */
  replace(items: Iterable<V>): this {
    if (Array.isArray(items) && Object.isFrozen(items)) {
      this._items = undefined;
      this._built = items as readonly V[];
      return this;
    }
    this._built = undefined;
    this._items = [];
    for (const item of items) this._items.push(checkItem(item));
    return this;
  }

  update(fn: (builder: this) => void): this {
    fn(this);
    return this;
  }

  build(): readonly V[] {
    if (this._items !== undefined) {
      this._built = Object.freeze(this._items);
      this._items = undefined;
    }
    return this._built ?? EMPTY;
  }
}

function checkItem<V>(item: V): V {
  if (item === null || item === undefined) throw new ArgumentError('A list item must not be null');
  return item;
}
