import { bool, float, int, record, text } from './columns';

/** The common part of the word for "basic" in a certificate's name. */
const BASIC_MARK = 'ساسي';

/** An examination period open for registration. */
export class ExaminationPeriodOpenedModel extends record<ExaminationPeriodOpenedModel>()({
  name: 'ExaminationPeriodOpenedModel',
  columns: {
    id: int('id', null),
    name: text('name', null),
    startRegistrationDate: text('start_registration_date', null),
    endRegistrationDate: text('end_registration_date', null),
    /** 25 and "25" alike; a period without a valid fee makes the whole reply unusable. */
    registrationFee: float('registration_fee', { required: true }),
    registrationTypeCurrencyName: text('registration_type_currency_name', null),
    certificateName: text('certificate_name', null),
    yearName: text('year_name', null),
    isOpen: bool('is_open'),
  },
}) {
  /** The basic certificate's periods have their own forms and no previous certificate. */
  get isBasic(): boolean {
    return (this.certificateName ?? '').includes(BASIC_MARK);
  }

  /** The fee with at least one decimal place: 25 shows as "25.0". */
  get feeText(): string {
    const fee = this.registrationFee ?? 0;
    return Number.isInteger(fee) ? fee.toFixed(1) : String(fee);
  }
}
