import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { divisionById, searchStudentsOfSchool, type FoundStudent } from '../database/student_search_queries';
import { navigator } from '../framework/navigator';
import { showErrorToast } from '../framework/show_toast';
import type { School } from '../models/school';
import { searchTerms } from '../models/search_text';

/** Students shown at most for one search (two screenfuls on a phone); more letters narrow it. */
export const SEARCH_PAGE = 20;

/** The school-wide student search of the school screen, over the local copy. */
export class SchoolSearchController {
  typed = '';
  results: FoundStudent[] = [];
  /** More students match than are shown. */
  more = false;
  /** The text the results shown answer (the typed text runs ahead of it while a search runs). */
  answered = '';
  /** Counts the searches, so that an answer overtaken by a later keystroke is dropped. */
  private serial = 0;

  constructor() {
    makeAutoObservable<SchoolSearchController, 'serial'>(this, { results: observableShallow, serial: false });
  }

  /** Whether something searchable was typed (marks and blanks alone are not). */
  get isSearching(): boolean {
    return searchTerms(this.typed).length > 0;
  }

  async search(school: School, typed: string): Promise<void> {
    this.typed = typed;
    const serial = ++this.serial;
    if (!this.isSearching) {
      this.results = [];
      this.more = false;
      this.answered = typed;
      return;
    }
    try {
      const page = await searchStudentsOfSchool(school.id ?? 0, typed, SEARCH_PAGE);
      if (serial !== this.serial) return;
      runInAction(() => {
        this.results = page.students;
        this.more = page.more;
        this.answered = typed;
      });
    } catch (error) {
      console.error('school search failed', error);
      if (serial === this.serial) showErrorToast('تعذر البحث في بيانات المدرسة المحفوظة على الجهاز', 'حدث خطأ');
    }
  }

  /** Opens the student's division with the student picked out. */
  async open(school: School, found: FoundStudent): Promise<void> {
    let division;
    try {
      division = await divisionById(found.divisionId);
    } catch (error) {
      console.error('reading the division failed', error);
      division = null;
    }
    if (!division) {
      showErrorToast('لم تعد شعبة هذا الطالب في بيانات المدرسة، حدّث البيانات ثم أعد البحث', 'حدث خطأ');
      return;
    }
    navigator.push({ name: 'Students', props: { school, className: found.className, division, highlightStudentId: found.id } });
  }
}
