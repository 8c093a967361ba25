/*
 * Checks the loading line word for word: null progress, a download with and without an announced
 * size, and the writing phase, whose row counts are grouped by thousands.
 */
import { describe, expect, it } from 'vitest';
import { downloadProgressText, type DownloadProgress } from './download_progress';

/**
 * Scaling by a power of two is exact, so 0.05 * MB divides back to 0.05 and toFixed(1) shows 0.1.
 */
const MB = 1024 * 1024;

describe('downloadProgressText', () => {
  it.each<[string, DownloadProgress | null, string]>([
    ['nothing known yet', null, 'جاري تحميل البيانات....'],
    ['bytes of the announced size', { phase: 'receiving', received: 3.2 * MB, total: 13.84 * MB }, 'جاري تحميل البيانات.... 3.2 من 13.8 ميغابايت'],
    ['bytes without a size', { phase: 'receiving', received: 0.05 * MB, total: null }, 'جاري تحميل البيانات.... 0.1 ميغابايت'],
    ['rows written', { phase: 'writing', written: 120000, total: 410000 }, 'جاري حفظ البيانات... 120,000 من 410,000 سجلاً'],
    ['before the first row', { phase: 'writing', written: 0, total: 7 }, 'جاري حفظ البيانات... 0 من 7 سجلاً'],
  ])('%s', (_case, progress, text) => {
    expect(downloadProgressText(progress)).toBe(text);
  });
});
