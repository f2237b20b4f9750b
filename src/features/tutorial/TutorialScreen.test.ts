/*
 * Checks on which page the tutorial button changes its label, with no pictures as the edge case.
 */
import { nextButtonLabel } from './TutorialScreen';

describe('tutorial button label', () => {
  it.each([
    [0, 1, '始める！'],
    [0, 0, '始める！'],
    [0, 3, '次へ'],
    [1, 3, '次へ'],
    [2, 3, '始める！'],
  ])('page %i of %i pictures: %s', (index, count, label) =>
    expect(nextButtonLabel(index, count)).toBe(label),
  );
});
