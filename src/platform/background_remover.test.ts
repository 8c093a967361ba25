import { describe, expect, it } from 'vitest';
import { removeBackground } from './background_remover';
import { decodePng, isPng } from './png';
import { alphaAt, figurePng, landscapePng, TEXT_AS_JPEG } from '../testing/pictures';

const picture = (name: string, bytes: Uint8Array) => ({ name, file: new Blob([bytes as BlobPart]) });

describe('background removal on the device', () => {
  it('cuts the person out of a portrait: a PNG cropped to them, clear at the corners, solid in the middle', async () => {
    const source = await figurePng(480, 640);
    const result = await removeBackground(picture('1700000000000.png', source), { cropToSubject: true });
    expect(result.status).toBe(true);
    expect(isPng(result.image!)).toBe(true);
    const image = (await decodePng(result.image!))!;
    // Cropped to the figure: narrower than the wall it stood on.
    expect(image.width).toBeLessThan(480);
    expect(image.height).toBeLessThanOrEqual(640);
    const [w, h] = [image.width - 1, image.height - 1];
    expect([alphaAt(image, 0, 0), alphaAt(image, w, 0), alphaAt(image, 0, h), alphaAt(image, w, h)]).toEqual([0, 0, 0, 0]);
    expect(alphaAt(image, w >> 1, h >> 1)).toBe(255);
    // The face stays: a point between the eyes keeps its skin colour.
    const face = ((Math.round(h * 0.2) * image.width) + (w >> 1)) * 4;
    expect(image.data[face + 3]).toBe(255);
    expect(image.data[face]).toBeGreaterThan(150);
  });

  it('without the crop option keeps the picture size', async () => {
    const result = await removeBackground(picture('a.png', await figurePng(300, 400)), { cropToSubject: false });
    const image = (await decodePng(result.image!))!;
    expect([image.width, image.height]).toEqual([300, 400]);
    expect(alphaAt(image, 5, 5)).toBe(0);
  });

  it.each([
    ['a landscape with nobody in it', 'hills.png', () => landscapePng(640, 480)],
    ['a text file named as a photo', 'scan.jpg', async () => TEXT_AS_JPEG],
    ['a file whose name is no picture', 'notes.txt', () => figurePng(120, 160)],
  ])('%s gives no photo', async (_what, name, bytes) => {
    const result = await removeBackground(picture(name, await bytes()), { cropToSubject: true });
    expect(result).toMatchObject({ status: false, image: null });
  });
});
