import { describe, expect, it } from 'vitest';
import { checkPng, crc32, decodePng, encodePng, isWholePng, pngChunk, pngFile, type RgbaImage } from './png';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function picture(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 53 + (i >> 2) * 7) & 0xff;
  return { width, height, data };
}

describe('PNG pieces', () => {
  it.each([
    ['the check value of "123456789"', ascii('123456789'), 0, 9, 0xcbf43926],
    ['nothing', new Uint8Array(0), 0, 0, 0],
    ['a range inside the bytes', ascii('xx123456789yy'), 2, 11, 0xcbf43926],
    // The values of Python's zlib.crc32 for the same bytes.
    ['a thousand bytes, eight at a time and three more', Uint8Array.from({ length: 1003 }, (_, i) => (i * 53 + 7) & 0xff), 0, 1003, 0x701250e3],
    ['a range of them that starts and ends inside a group of eight', Uint8Array.from({ length: 1003 }, (_, i) => (i * 53 + 7) & 0xff), 5, 1000, 0x14dcf158],
  ])('CRC-32 of %s', (_name, bytes, start, end, crc) => {
    expect(crc32(bytes, start, end)).toBe(crc);
  });

  it('writes a chunk as length, type, data and the CRC of type and data', () => {
    expect([...pngChunk('IEND', new Uint8Array(0))]).toEqual([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
    const chunk = pngChunk('tEXt', ascii('ab'));
    expect([...chunk.subarray(0, 10)]).toEqual([0, 0, 0, 2, 0x74, 0x45, 0x58, 0x74, 0x61, 0x62]);
    expect(new DataView(chunk.buffer).getUint32(10)).toBe(crc32(ascii('tEXtab')));
  });

  it('writes the header it is given', () => {
    const file = pngFile({ width: 300, height: 2, bitDepth: 16, colorType: 0, interlaced: true }, []);
    const ihdr = file.subarray(8 + 8, 8 + 8 + 13);
    expect([...ihdr]).toEqual([0, 0, 1, 44, 0, 0, 0, 2, 16, 0, 0, 0, 1]);
    expect([...file.subarray(-12)]).toEqual([...pngChunk('IEND', new Uint8Array(0))]);
  });

  it.each([
    [1, 1],
    [5, 3],
    [64, 17],
  ])('encodes a %ix%i picture that decodes to the same pixels and checks whole', async (width, height) => {
    const image = picture(width, height);
    const file = await encodePng(image);
    expect(await decodePng(file)).toEqual(image);
    expect(await checkPng(file)).toMatchObject({ width, height, bitDepth: 8, colorType: 6, interlaced: false, end: file.length });
    expect(await isWholePng(file)).toBe(true);
  });

  it.each<[string, (file: Uint8Array) => Uint8Array]>([
    ['a byte after IEND', (f) => Uint8Array.of(...f, 0)],
    ['the signature alone', (f) => f.subarray(0, 8)],
    ['a wrong CRC', (f) => Uint8Array.from(f, (b, i) => (i === 29 ? b ^ 1 : b))],
    ['the last chunk cut off', (f) => f.subarray(0, f.length - 12)],
  ])('does not take a file with %s as a whole picture', async (_name, spoil) => {
    const file = await encodePng(picture(4, 4));
    expect(await isWholePng(spoil(file))).toBe(false);
  });
});
