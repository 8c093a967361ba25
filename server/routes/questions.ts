// The central examination papers of the head-teacher's schools, as photographs drawn here.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { questionSheetBase64 } from '../question_sheets';

/** The subjects examined centrally, and how many sheets each paper has. */
const PAPERS: { subject: string; sheets: number }[] = [
  { subject: 'اللغة العربية', sheets: 3 },
  { subject: 'الرياضيات', sheets: 2 },
  { subject: 'العلوم', sheets: 2 },
  { subject: 'اللغة الإنكليزية', sheets: 1 },
];
/** Not yet published: its record comes without photographs. */
const UNPUBLISHED = 'اللغة الإنكليزية';
/** Its second sheet arrives cut short in the last school's papers. */
const DAMAGED = 'العلوم';
const SHEET = { width: 620, height: 877 };

export interface QuestionRecord {
  id: number;
  school: string;
  class_name: string;
  subject_name: string;
  photo?: string[];
}

interface PaperRow {
  school_id: number;
  school: string;
  class_name: string;
  subject_class_id: number;
  subject_name: string;
}

export function questionRoutes(app: FastifyInstance, db: Db): void {
  // The last class of each of the user's schools sits the central examination.
  const papers = db.prepare(`SELECT s.id AS school_id, s.name AS school, c.name AS class_name,
      sc.id AS subject_class_id, sc.subject_name
    FROM user_schools us
    JOIN schools s ON s.id = us.school_id
    JOIN classes c ON c.school_id = s.id AND c.id = (SELECT max(id) FROM classes WHERE school_id = s.id)
    JOIN subject_classes sc ON sc.class_name_id = c.id
    WHERE us.user_id = ? AND sc.subject_name IN (${PAPERS.map(() => '?').join(', ')})
    ORDER BY s.id, sc.id`);
  // Drawing is deterministic, so each paper's sheets are drawn once per server.
  const drawn = new Map<number, string[]>();

  const sheetsOf = (row: PaperRow, id: number): string[] | undefined => {
    const paper = PAPERS.find((p) => p.subject === row.subject_name)!;
    if (paper.subject === UNPUBLISHED) return undefined;
    let photos = drawn.get(id);
    if (!photos) {
      photos = Array.from({ length: paper.sheets }, (_, i) =>
        questionSheetBase64({ ...SHEET, seed: id, page: i + 1, pages: paper.sheets }),
      );
      drawn.set(id, photos);
    }
    return photos;
  };

  app.get('/getQuestionsPhotoForHeadmaster', async (request) => {
    const rows = papers.all(request.demoUser!.id, ...PAPERS.map((p) => p.subject)) as PaperRow[];
    const lastSchool = rows.at(-1)?.school_id;
    return rows.map((row): QuestionRecord => {
      const id = row.school_id * 1000 + row.subject_class_id;
      let photo = sheetsOf(row, id);
      // One paper arrives with a damaged sheet, as uploads sometimes do. Cut at a whole base64
      // group: the text still decodes, the image inside does not.
      if (photo && row.school_id === lastSchool && row.subject_name === DAMAGED) {
        photo = photo.map((sheet, i) => (i === 1 ? sheet.slice(0, (sheet.length >> 3) << 2) : sheet));
      }
      const record: QuestionRecord = { id, school: row.school, class_name: row.class_name, subject_name: row.subject_name };
      if (photo) record.photo = photo;
      return record;
    });
  });
}
