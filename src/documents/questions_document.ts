// What the document of one central examination paper holds: its name, its information, one page
// per photo with the school's name over it, and the lines that name the photos left out.
import type { QuestionModel } from '../models/question_model';
import type { User } from '../models/user';
import { buildPhotoDocument, type BuiltDocument, type DocumentFonts, type DocumentInfo, type SkippedPhoto } from '../platform/pdf_builder';

type Paper = Pick<QuestionModel, 'school' | 'className' | 'subjectName' | 'photo'>;

/** School, class and subject joined by "_": the document's title and its file's name. */
export function paperName(paper: Paper): string {
  return [paper.school, paper.className, paper.subjectName].map((part) => part ?? '').join('_');
}

// Characters no file system takes in a name; the rest of the name stays as it is.
// eslint-disable-next-line no-control-regex -- control characters are exactly what must go
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|\u0000-\u001f]/g;

export function paperFileName(paper: Paper): string {
  return `${paperName(paper).replace(NOT_IN_FILE_NAMES, '-')}.pdf`;
}

/** The text offered beside the file when it is shared. */
export const paperShareText = (paper: Paper): string => paperName(paper);

export function paperDocumentInfo(paper: Paper, user: Pick<User, 'username' | 'full_name'>): DocumentInfo {
  const name = paperName(paper);
  return {
    title: name,
    subject: `الأسئلة المركزية ل ${name}`,
    author: `Orvane ${user.username ?? ''}`,
    creator: user.full_name ?? '',
    producer: name,
  };
}

const FAULT_TEXT: Record<SkippedPhoto['fault'], string> = {
  'not-base64': 'ليست نص صورة مرمّزاً بصيغة Base64',
  'not-an-image': 'ليست صورة بصيغة PNG أو JPEG',
  damaged: 'صورة تالفة لا يمكن قراءتها',
};

/** The line the preview shows for a photo that was left out. */
export function skippedPhotoLine({ index, fault }: SkippedPhoto): string {
  return `الصورة رقم ${index + 1} ${FAULT_TEXT[fault]}، فلم تُضف إلى الملف`;
}

/** The paper's document: one page per readable photo, in the paper's order. */
export function generateCertificate(
  paper: Paper,
  user: Pick<User, 'username' | 'full_name'>,
  fonts: DocumentFonts,
): Promise<BuiltDocument> {
  return buildPhotoDocument({
    info: paperDocumentInfo(paper, user),
    fonts,
    photos: paper.photo ?? [],
    watermark: paper.school ?? '',
  });
}
