import { int, record, text, texts } from './columns';

/** One paper of the central examinations: a school, class and subject with its photographs. */
export class QuestionModel extends record<QuestionModel>()({
  name: 'QuestionModel',
  columns: {
    id: int('id', null),
    school: text('school', null),
    className: text('class_name', null),
    subjectName: text('subject_name', null),
    /** Each a base64 text of one photographed sheet, in page order. */
    photo: texts('photo', null),
  },
}) {}
