import { asMap } from './jsonRead';

/** The remote "tutorial" value: the addresses of the tutorial pages in order. */
export class TutorialModel {
  constructor(readonly images: readonly string[]) {
    Object.freeze(this);
  }
}

export const TutorialResponse = {
  fromJson(json: unknown): TutorialModel {
    const images = asMap(json, 'TutorialResponse').images;
    return new TutorialModel(Array.isArray(images) ? images.map((item) => String(item)) : []);
  },
} as const;
