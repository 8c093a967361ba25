import { any, boolean, record, text } from './columns';

/** A registration data correction request as listed: each "from" value beside the "to" asked for. */
export class ShowRegistrationInfoUpdateOrder extends record<ShowRegistrationInfoUpdateOrder>()({
  name: 'ShowRegistrationInfoUpdateOrder',
  columns: {
    id: any('id'),
    firstName: text('first_name', null),
    fatherName: text('father_name', null),
    lastName: text('last_name', null),
    motherName: text('mother_name', null),
    fromExaminationPeriodName: text('from_examination_period_name', null),
    toExaminationPeriodName: text('to_examination_period_name', null),
    fromOldCertificateName: text('from_old_certificate_name', null),
    toOldCertificateName: text('to_old_certificate_name', null),
    fromOldCertificateSourceName: text('from_old_certificate_source_name', null),
    toOldCertificateSourceName: text('to_old_certificate_source_name', null),
    fromOldCertificateNumber: any('from_old_certificate_number'),
    toOldCertificateNumber: any('to_old_certificate_number'),
    fromOldCertificateYear: any('from_old_certificate_year'),
    toOldCertificateYear: any('to_old_certificate_year'),
    fromHealthy: boolean('from_healthy'),
    toHealthy: boolean('to_healthy'),
    fromReligionName: text('from_religion_name', null),
    toReligionName: text('to_religion_name', null),
    fromLanguageName: text('from_language_name', null),
    toLanguageName: text('to_language_name', null),
    changePhoto: any('change_photo'),
    orderStatus: text('order_status', null),
    entringDate: text('entring_date', null),
    checkingDate: text('checking_date', null),
  },
}) {
  /** Only the boolean true asks to allow a photo change. */
  get asksPhotoChange(): boolean {
    return this.changePhoto === true;
  }
}
