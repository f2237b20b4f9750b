import { asMap, requireInt, requireText } from './jsonRead';
import type { Gift } from '../openapi/src/model';
import { valueEquals, valueHash } from '../utils/value';

/** A gift as the room messages carry it. */
export class AppGiftModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly price: number,
    readonly imageUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromGift(gift: Gift): AppGiftModel {
    return new AppGiftModel(gift.id, gift.name, gift.price, gift.imageUrl);
  }

  static fromJson(json: unknown): AppGiftModel {
    const map = asMap(json, 'AppGiftModel');
    return new AppGiftModel(
      requireInt(map, 'id'),
      requireText(map, 'name'),
      requireInt(map, 'price'),
      requireText(map, 'image_url'),
    );
  }

  toJson(): { id: number; name: string; price: number; image_url: string } {
    return { id: this.id, name: this.name, price: this.price, image_url: this.imageUrl };
  }

  equals(other: unknown): boolean {
    return other instanceof AppGiftModel && valueEquals(this.toJson(), other.toJson());
  }

  hashCode(): number {
    return valueHash(['AppGiftModel', this.id, this.name, this.price, this.imageUrl]);
  }

  toString(): string {
    return `AppGiftModel(id: ${this.id}, name: ${this.name}, price: ${this.price}, imageUrl: ${this.imageUrl})`;
  }
}
