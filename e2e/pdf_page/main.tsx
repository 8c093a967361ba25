// A page with the HTML-to-PDF converter, the report card builder and the documents directory,
// for the browser tests and the benchmark: they hand it records and read back the written file.
// At "#preview" it shows the PDF preview of whatever document `pdfPage.previewHtml` holds.
import '@ionic/react/css/core.css';
import '../../src/theme.css';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { PdfPreview } from '../../src/widget/pdf_document_preview';
import cairoBold from '../../src/assets/fonts/Cairo_700Bold.ttf';
import cairoRegular from '../../src/assets/fonts/Cairo_400Regular.ttf';
import { divisionReportHtml, reportCardHtml, type ReportCardContext } from '../../src/documents/report_card_html';
import { DefaultSemester } from '../../src/models/default_semester';
import { HeadMasters } from '../../src/models/head_masters';
import type { JsonObject } from '../../src/models/json';
import { MarksStudent } from '../../src/models/marks_student';
import { School } from '../../src/models/school';
import { Student } from '../../src/models/student';
import { documentsDirectory, readDocumentFile } from '../../src/platform/files';
import { htmlToPdf, type PageFormat } from '../../src/platform/html_to_pdf';

export interface CardsFixture {
  students: JsonObject[];
  marks: JsonObject[];
  school: JsonObject;
  headMaster: JsonObject;
  semester: JsonObject;
  className: string;
  divisionName: string;
}

const absolute = (url: string) => new URL(url, document.baseURI).href;

function context(f: CardsFixture, paper?: PageFormat): ReportCardContext {
  return {
    paper,
    school: School.fromJson(f.school),
    className: f.className,
    divisionName: f.divisionName,
    headMaster: HeadMasters.fromJson(f.headMaster),
    semester: DefaultSemester.fromJson(f.semester),
    fonts: { regular: absolute(cairoRegular), bold: absolute(cairoBold) },
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const api = {
  studentHtml(f: CardsFixture, paper?: PageFormat): string {
    return reportCardHtml(
      { ...context(f, paper), student: Student.fromJson(f.students[0]), marks: f.marks.map((m) => MarksStudent.fromJson(m)) },
      { topRule: true },
    );
  },
  divisionHtml(f: CardsFixture, paper?: PageFormat): string {
    return divisionReportHtml({ ...context(f, paper), students: f.students.map((s) => Student.fromJson(s)), marks: f.marks.map((m) => MarksStudent.fromJson(m)) });
  },
  /** Converts; the file stays in the documents directory, only its path and the timings come back. */
  async convertOnly(html: string, name: string, format?: PageFormat) {
    const progress: [number, number][] = [];
    const started = performance.now();
    const path = await htmlToPdf(html, await documentsDirectory(), name, { format, onProgress: (d, t) => progress.push([d, t]) });
    return { path, ms: performance.now() - started, progress };
  },
  async convert(html: string, name: string, format?: PageFormat) {
    const done = await api.convertOnly(html, name, format);
    return { ...done, pdf: await api.readDocument(done.path) };
  },
  async readDocument(path: string) {
    const bytes = await readDocumentFile(path);
    return bytes ? toBase64(bytes) : null;
  },

  /** Set before the page loads through `window.initialPreviewHtml`. */
  previewHtml: (window as unknown as { initialPreviewHtml?: string }).initialPreviewHtml ?? '',
  previewBuilds: [] as PageFormat[],
};

(window as unknown as { pdfPage: typeof api }).pdfPage = api;

if (location.hash === '#preview') {
  setupIonicReact({ mode: 'md' });
  const build = async (format: PageFormat, signal: AbortSignal) => {
    api.previewBuilds.push(format);
    const path = await htmlToPdf(api.previewHtml, await documentsDirectory(), 'preview', { format, signal });
    return (await readDocumentFile(path))!;
  };
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonContent>
        <PdfPreview build={build} fileName="معاينة.pdf" />
      </IonContent>
    </IonApp>,
  );
} else {
  document.getElementById('root')!.textContent = 'جاهز';
}
