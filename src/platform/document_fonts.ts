// The fonts of the PDF documents, files of this build ("images/t.ttf" regular, "images/bt.ttf" bold).
import regularUrl from '../assets/images/t.ttf?url';
import boldUrl from '../assets/images/bt.ttf?url';
import type { DocumentFonts } from './pdf_builder';

async function bytesOf(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`font ${url}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

let loading: Promise<DocumentFonts> | null = null;

/** Read once and kept; a failed read is tried again next time. */
export function loadDocumentFonts(): Promise<DocumentFonts> {
  loading ??= Promise.all([bytesOf(regularUrl), bytesOf(boldUrl)]).then(
    ([regular, bold]) => ({ regular, bold }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
