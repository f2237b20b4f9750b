/** The kinds of room a host can open or schedule; the backend carries the kind as `number`. */
export class RoomType {
  static readonly open = new RoomType('open', 0);
  static readonly social = new RoomType('social', 1);
  static readonly secret = new RoomType('secret', 2);

  static readonly values: readonly RoomType[] = Object.freeze([
    RoomType.open,
    RoomType.social,
    RoomType.secret,
  ]);

  private constructor(
    readonly name: 'open' | 'social' | 'secret',
    readonly position: number,
  ) {
    Object.freeze(this);
  }

  /** The number the backend uses for this kind ("type" of a room). */
  get number(): number {
    return this.position + 1;
  }

  get label(): string {
    if (this.position > 1) return '鍵付き';
    if (this.position > 0) return 'ソーシャル';
    return 'オープン';
  }

  /** The kind whose number this is; undefined for any other number or none. */
  static from(value: number | null | undefined): RoomType | undefined {
    return RoomType.values.find((type) => type.number === value);
  }

  toString(): string {
    return `RoomType.${this.name}`;
  }
}
