import { makeAutoObservable, runInAction } from 'mobx';
import { marksOfStudents, studentsOfDivision } from '../database/marks_queries';
import { firstDefaultSemester } from '../database/queries';
import { marksSheet, studentListSheet, xlsxBytes, type DivisionSheet } from '../documents/division_sheets';
import { divisionFileName } from '../documents/report_card_html';
import { Colors, showErrorToast, showSuccessToast, showToast } from '../framework/show_toast';
import { DefaultSemester } from '../models/default_semester';
import type { Divisions } from '../models/divisions';
import type { School } from '../models/school';
import { documentsDirectory, writeDocumentFile } from '../platform/files';
import { shareDocument } from '../platform/pdf_preview';

export type DivisionSheetKind = 'students' | 'marks';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** What each sheet's file name starts with, as the report cards' starts with "جلاء". */
const FILE_PREFIX: Record<DivisionSheetKind, string> = { students: 'طلاب', marks: 'علامات' };

export interface DivisionSheetPlace {
  school: School;
  className: string;
  division: Divisions;
}

/** A division's students or marks written as a spreadsheet on the device, then shared. */
export class DivisionSheetController {
  /** The sheet being written; null when none is. */
  exporting: DivisionSheetKind | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  async exportSheet(kind: DivisionSheetKind, { school, className, division }: DivisionSheetPlace): Promise<void> {
    if (this.exporting !== null) return;
    this.exporting = kind;
    try {
      const students = await studentsOfDivision(division.id ?? 0);
      let sheet: DivisionSheet;
      if (kind === 'students') sheet = studentListSheet(students);
      else sheet = marksSheet(students, await marksOfStudents(students.map((s) => s.id)));
      const semester = (await firstDefaultSemester()) ?? new DefaultSemester();
      const fileName = divisionFileName(FILE_PREFIX[kind], 'xlsx', school, className, division.name ?? '', semester);
      const bytes = await xlsxBytes(sheet);
      // Kept in the documents directory, as the report cards are, then offered to share.
      await writeDocumentFile(`${await documentsDirectory()}/${fileName}`, bytes);
      const outcome = await shareDocument(bytes, fileName, undefined, XLSX_TYPE);
      if (students.length === 0) {
        showToast('لا يوجد طلاب في هذه الشعبة، فالجدول فيه العناوين وحدها', 'الشعبة فارغة', { icon: 'info', color: Colors.primary });
      } else if (outcome !== 'cancelled') {
        showSuccessToast(`تم حفظ الجدول ${fileName}`);
      }
    } catch (error) {
      console.error('division sheet failed', error);
      showErrorToast('تعذر تجهيز ملف الجدول، أعد المحاولة', 'حدث خطأ');
    } finally {
      runInAction(() => (this.exporting = null));
    }
  }
}
