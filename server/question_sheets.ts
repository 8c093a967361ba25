// Photographs of examination sheets, drawn from a seed: a header band, boxes for the student's
// details, numbered questions whose lines run from the right, and the page's dots at the foot.
import { encodePng, Raster, type Rgb } from './png';
import { Prng } from './prng';

const PAPER: Rgb = [250, 249, 244];
const INK: Rgb = [40, 44, 52];
const LINE: Rgb = [150, 154, 160];
const BAND: Rgb = [56, 125, 123];
const WHITE: Rgb = [255, 255, 255];

export interface SheetOptions {
  width: number;
  height: number;
  seed: number;
  /** This sheet's place among the paper's sheets, from 1. */
  page: number;
  pages: number;
  /** Amplitude of a camera-like grain; 0 draws clean flat colours. */
  grain?: number;
}

export function drawQuestionSheet({ width, height, seed, page, pages, grain = 0 }: SheetOptions): Raster {
  const rng = new Prng(seed * 131 + page);
  const raster = new Raster(width, height, PAPER);
  const u = width / 620; // one unit of the sheet's own grid
  const margin = 24 * u;
  const inner = width - 2 * margin;
  raster.strokeRect(margin / 2, margin / 2, width - margin, height - margin, Math.max(1, 3 * u), INK);

  // Header: the authority's band with two title lines, right aligned.
  const bandHeight = Math.min(70 * u, height * 0.12);
  raster.fillRect(margin, margin, inner, bandHeight, BAND);
  raster.fillRect(width - margin - inner * 0.55 - 12 * u, margin + bandHeight * 0.25, inner * 0.55, bandHeight * 0.18, WHITE);
  raster.fillRect(width - margin - inner * 0.35 - 12 * u, margin + bandHeight * 0.58, inner * 0.35, bandHeight * 0.14, WHITE);

  // The student's name, class and mark boxes.
  let y = margin + bandHeight + 14 * u;
  const boxHeight = 30 * u;
  const gap = 10 * u;
  const boxWidth = (inner - 2 * gap) / 3;
  for (let i = 0; i < 3; i++) {
    raster.strokeRect(width - margin - (i + 1) * boxWidth - i * gap, y, boxWidth, boxHeight, Math.max(1, 2 * u), LINE);
  }
  y += boxHeight + 20 * u;

  // Questions until the page is full.
  const footer = height - margin - 30 * u;
  let number = 1;
  while (y + 60 * u < footer) {
    const mark = 18 * u;
    raster.fillRect(width - margin - mark, y, mark, mark, INK);
    for (let n = 0; n < number % 4; n++) raster.fillRect(width - margin - mark + 4 * u, y + (4 + n * 4) * u, mark - 8 * u, 2 * u, WHITE);
    const lines = rng.int(1, 3);
    for (let l = 0; l < lines && y + 20 * u < footer; l++) {
      const length = inner * (l === lines - 1 ? rng.int(30, 70) : rng.int(75, 88)) / 100;
      raster.fillRect(width - margin - mark - 12 * u - length, y + 5 * u, length, 7 * u, LINE);
      y += 20 * u;
    }
    if (rng.chance(0.5) && y + 24 * u < footer) {
      // Choices: small boxes with a short answer beside each.
      for (let c = 0; c < 4; c++) {
        const x = width - margin - mark - 12 * u - (c + 1) * (inner / 5);
        raster.strokeRect(x + inner / 5 - 14 * u, y + 3 * u, 12 * u, 12 * u, Math.max(1, 2 * u), INK);
        raster.fillRect(x + inner / 5 - 14 * u - 8 * u - inner / 9, y + 6 * u, inner / 9, 6 * u, LINE);
      }
      y += 24 * u;
    }
    y += 16 * u;
    number++;
  }

  // The page's dots: filled up to this page.
  const dot = 10 * u;
  const dotsWidth = pages * dot * 2 - dot;
  for (let p = 0; p < pages; p++) {
    const x = width / 2 + dotsWidth / 2 - (p + 1) * dot * 2 + dot;
    if (p < page) raster.fillRect(x, height - margin - 18 * u, dot, dot, INK);
    else raster.strokeRect(x, height - margin - 18 * u, dot, dot, Math.max(1, u), INK);
  }

  if (grain > 0) {
    const pixels = raster.pixels;
    for (let i = 0; i < pixels.length; i++) {
      const v = pixels[i] + rng.int(-grain, grain);
      pixels[i] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
  return raster;
}

/** The sheet as the base64 text of its PNG file, as the server sends photos. */
export function questionSheetBase64(options: SheetOptions): string {
  return encodePng(drawQuestionSheet(options)).toString('base64');
}
