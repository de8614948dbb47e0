/*
 * Runs preparePickedImage against a scripted image manipulator, so that sizes and save options can
 * be checked without decoding a picture. The helper below hands back two lists, the sizes asked
 * for and the saves made, which the tests compare with what resizeSteps should give. The sizes and
 * the 0.6 quality are written out as numbers, so a change to the photo settings fails here until
 * the tables are changed too.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { preparePickedImage } from './preparePicked';

// Jest hoists this call above the imports, so preparePicked loads the mocked module as well.
// SaveFormat needs real values because the code under test passes one on to saveAsync.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

type Image = { width: number; height: number; saveAsync: jest.Mock };

/**
 * A stand-in for the native manipulator: `manipulate(source).resize(size).renderAsync()`
 * gives an image of the size asked for (or the source's own), saved to a new file.
 */
function manipulator(picked: { width: number; height: number }) {
  // Filled by whichever context is resized, in call order, so it reads as the list of steps.
  const resized: { width?: number; height?: number }[] = [];
  const saves: { image: Image; options: unknown }[] = [];
  const image = (width: number, height: number): Image => {
    // Held in a variable because saveAsync records the very image it was called on.
    const img: Image = {
      width,
      height,
      saveAsync: jest.fn(async (options) => {
        saves.push({ image: img, options });
        return { uri: `file:///cache/ImageManipulator/${width}x${height}.jpg`, width, height };
      }),
    };
    return img;
  };
  jest.mocked(ImageManipulator.manipulate).mockImplementation((source) => {
    let size: { width?: number; height?: number } | null = null;
    type Context = { resize: jest.Mock; renderAsync: () => Promise<Image> };
    const context: Context = {
      resize: jest.fn((s: { width?: number; height?: number }) => {
        // Only the last size counts when rendering, while the list keeps each step. Returning the
        // context lets the code chain one resize after another.
        size = s;
        resized.push(s);
        return context;
      }),
      renderAsync: jest.fn(async () => {
        // The first manipulate call gets the file's address and so takes the picked size; the
        // second gets the rendered image, which carries its own.
        const from = typeof source === 'string' ? picked : (source as unknown as Image);
        return size ? image(size.width!, size.height!) : image(from.width, from.height);
      }),
    };
    return context as never;
  });
  return { resized, saves };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('preparePickedImage on phones', () => {
  // Worked example: 3000 × 2000 scales by 1600/3000 to 1600 × 1067. Half the width is 1500,
  // already under 1600, so there is no halving and a single step remains.
  it.each([
    // long side halved while a half still covers the sent size, then the sent size itself
    [
      'a landscape camera photo',
      4000,
      3000,
      [
        [2000, 1500],
        [1600, 1200],
      ],
    ],
    [
      'a portrait photo (orientation already applied)',
      3000,
      4000,
      [
        [1500, 2000],
        [1200, 1600],
      ],
    ],
    [
      'a panorama',
      8000,
      2000,
      [
        [4000, 1000],
        [2000, 500],
        [1600, 400],
      ],
    ],
    ['a photo just over the limit', 1601, 1201, [[1600, 1200]]],
    ['a photo under twice the limit', 3000, 2000, [[1600, 1067]]],
  ])('%s is sent with its long side at 1600 px', async (_case, width, height, steps) => {
    const { resized, saves } = manipulator({ width, height });
    const uri = await preparePickedImage('file:///cache/ImagePicker/a.jpg');
    expect(resized.map((s) => [s.width, s.height])).toEqual(steps);
    const [w, h] = steps[steps.length - 1];
    // The first render serves only to learn the size and must not be saved.
    expect(saves).toHaveLength(1);
    expect(saves[0].image).toMatchObject({ width: w, height: h });
    expect(saves[0].options).toEqual({ compress: 0.6, format: SaveFormat.JPEG });
    expect(uri).toBe(`file:///cache/ImageManipulator/${w}x${h}.jpg`);
  });

  it.each([
    ['at the limit', 1600, 1200],
    ['smaller', 640, 480],
  ])(
    'a photo %s is not enlarged, but still saved afresh without its metadata',
    async (_c, w, h) => {
      const { resized, saves } = manipulator({ width: w, height: h });
      const uri = await preparePickedImage('file:///cache/ImagePicker/b.jpg');
      // With no steps the second manipulate call is skipped, and the first render is what gets
      // saved.
      expect(resized).toEqual([]);
      expect(saves.map((s) => [s.image.width, s.image.height, s.options])).toEqual([
        [w, h, { compress: 0.6, format: 'jpeg' }],
      ]);
      expect(uri).toBe(`file:///cache/ImageManipulator/${w}x${h}.jpg`);
    },
  );

  it('a photo the manipulator cannot read is sent as picked rather than lost', async () => {
    // Throws before any promise exists; the call sits inside the try block, so the original
    // address still comes back.
    jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
      throw new Error('Could not load the image');
    });
    await expect(preparePickedImage('file:///cache/ImagePicker/c.jpg')).resolves.toBe(
      'file:///cache/ImagePicker/c.jpg',
    );
    expect(console.log).toHaveBeenCalled();
  });
});
