/*
 * Pins the sizes fitWithin returns under its default limit, so changing PICTURE_SIDES.full breaks
 * the scaled rows.
 */
import { fitWithin } from './downscale';

describe('fitWithin', () => {
  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, 1600, 1200],
    ['a portrait photo', 3024, 4032, 1200, 1600],
    ['a panorama', 8000, 1000, 1600, 200],
    ['a photo that already fits', 1280, 960, 1280, 960],
    ['a photo exactly at the limit', 1600, 900, 1600, 900],
    ['a very thin strip keeps at least one pixel', 10000, 2, 1600, 1],
  ])('%s', (_case, width, height, fittedWidth, fittedHeight) => {
    // The strip scales by 0.16: height 2 becomes 0.32, rounds to 0 and is raised to 1.
    expect(fitWithin(width, height)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});
