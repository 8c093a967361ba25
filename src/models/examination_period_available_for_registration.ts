import { int, record, text } from './columns';

/** A period an existing registration may be moved to; the empty record stands for none chosen. */
export class ExaminationPeriodAvailableForRegistration extends record<ExaminationPeriodAvailableForRegistration>()({
  name: 'ExaminationPeriodAvailableForRegistration',
  columns: {
    id: int('id', null),
    name: text('name', null),
  },
}) {}
