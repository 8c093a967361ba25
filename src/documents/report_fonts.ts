// The fonts a report card names, as addresses the converter's frame can load.
import cairoBold from '../assets/fonts/Cairo_700Bold.ttf';
import cairoRegular from '../assets/fonts/Cairo_400Regular.ttf';
import type { ReportFonts } from './report_card_html';

export function reportFonts(): ReportFonts {
  return { regular: new URL(cairoRegular, document.baseURI).href, bold: new URL(cairoBold, document.baseURI).href };
}
