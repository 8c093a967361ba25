import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import {
  marksOfStudent, marksOfStudents, placeOfDivision, readMarksOfStudentAhead, studentsOfDivision, takeMarksOfStudentAhead, type DivisionPlace,
} from '../database/marks_queries';
import type { MarksStudent } from '../models/marks_student';
import type { Student } from '../models/student';
import { documentsDirectory, readDocumentFile } from '../platform/files';
import { A4_PORTRAIT, htmlToPdf, type PageFormat } from '../platform/html_to_pdf';
import { errorText } from './failure';
import { showFailureToast } from './loading';
import { divisionReportHtml, reportCardHtml, type DivisionReportInput, type ReportCardInput } from '../documents/report_card_html';

export interface ReportProgress {
  done: number;
  total: number;
}

/** A student's marks as stored, and the report cards made from them. */
export class MarksStudentController {
  /** The marks last read. */
  marksList: MarksStudent[] = [];
  isLoading = false;
  /** Why the last read failed; null after one that succeeded. */
  failure: string | null = null;
  /** The students of the division read with `getStudentsOfDivision`. */
  divisionStudents: Student[] = [];
  /** Where the division of the last `getPlace` is; null until then. */
  place: DivisionPlace | null = null;
  /** How many report cards of the document being built are done; null when none is being built. */
  reportProgress: ReportProgress | null = null;
  // A later read wins over an earlier one still under way.
  private readSerial = 0;

  constructor() {
    // Which read is newest; no screen shows it.
    makeAutoObservable<MarksStudentController, 'readSerial'>(this, {
      marksList: observableShallow,
      divisionStudents: observableShallow,
      place: observableRef,
      reportProgress: observableRef,
      readSerial: false,
    });
  }

  /**
   * Starts reading a student's marks while the menu that opens them shows, so that their screen
   * opens with them in its first frame; settles when the read has ended.
   */
  static readAhead(studentId: number): Promise<void> {
    return readMarksOfStudentAhead(studentId);
  }

  /**
   * The student's marks, in the table's order. A failed read shows its toast and keeps the list.
   * Marks read ahead for the student are shown at once, without the loading flag.
   */
  getMarksStudent(studentId: number): Promise<void> {
    const ahead = takeMarksOfStudentAhead(studentId);
    if (ahead?.settled) {
      this.readSerial++;
      this.marksList = ahead.settled;
      this.failure = null;
      this.isLoading = false;
      return Promise.resolve();
    }
    return this.readMarks(() => ahead?.marks ?? marksOfStudent(studentId));
  }

  /** The marks of all the students at once. */
  getMarksStudents(studentIds: readonly number[]): Promise<void> {
    return this.readMarks(() => marksOfStudents(studentIds));
  }

  private async readMarks(read: () => Promise<MarksStudent[]>): Promise<void> {
    const serial = ++this.readSerial;
    runInAction(() => (this.isLoading = true));
    try {
      const marks = await read();
      if (serial !== this.readSerial) return;
      runInAction(() => {
        this.marksList = marks;
        this.failure = null;
        this.isLoading = false;
      });
    } catch (error) {
      if (serial !== this.readSerial) return;
      showFailureToast(error);
      runInAction(() => {
        this.failure = errorText(error);
        this.isLoading = false;
      });
    }
  }

  /** The division's students, then all their marks, under one loading flag. */
  async getStudentsOfDivision(divisionId: number): Promise<void> {
    runInAction(() => (this.isLoading = true));
    let students: Student[];
    try {
      students = await studentsOfDivision(divisionId);
    } catch (error) {
      showFailureToast(error);
      runInAction(() => {
        this.failure = errorText(error);
        this.isLoading = false;
      });
      return;
    }
    runInAction(() => (this.divisionStudents = students));
    await this.getMarksStudents(students.map((s) => s.id));
  }

  /** The division's name, its class's name and its school, for a screen opened with the student alone. */
  async getPlace(divisionId: number): Promise<void> {
    try {
      const place = await placeOfDivision(divisionId);
      runInAction(() => (this.place = place));
    } catch (error) {
      showFailureToast(error);
    }
  }

  /** One student's report card as a PDF file named after the student's id; its bytes. */
  async buildReportCard(input: ReportCardInput, format: PageFormat = A4_PORTRAIT, signal?: AbortSignal): Promise<Uint8Array> {
    const html = reportCardHtml({ ...input, paper: format }, { topRule: true });
    return this.convert(html, String(input.student.id), format, signal, false);
  }

  /** Every student's report card, one after another, as a PDF file named after class and division. */
  async buildDivisionReportCards(input: DivisionReportInput, format: PageFormat = A4_PORTRAIT, signal?: AbortSignal): Promise<Uint8Array> {
    const html = divisionReportHtml({ ...input, paper: format });
    return this.convert(html, `${input.className}_${input.divisionName}`, format, signal, true);
  }

  private async convert(html: string, name: string, format: PageFormat, signal: AbortSignal | undefined, counted: boolean): Promise<Uint8Array> {
    try {
      const path = await htmlToPdf(html, await documentsDirectory(), name, {
        format,
        signal,
        onProgress: counted ? (done, total) => runInAction(() => (this.reportProgress = { done, total })) : undefined,
      });
      const bytes = await readDocumentFile(path);
      if (!bytes) throw new Error(`لم يُكتب الملف ${path}`);
      return bytes;
    } finally {
      if (counted) runInAction(() => (this.reportProgress = null));
    }
  }
}
