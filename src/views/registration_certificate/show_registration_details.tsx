import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { RegistrationController } from '../../controllers/registration_controller';
import { find } from '../../framework/registry';
import type { ExaminationPeriodOpenedModel } from '../../models/examination_period_opened_model';
import type { StudentRegisteredModel } from '../../models/student_registered_model';
import { NetworkPhoto } from './network_photo';
import { RegistrationHeader } from './registration_form';
import { Line } from './registered_students';
import './registration.css';

/** Everything the authority holds on one registration. */
export const ShowRegistrationDetails = observer(function ShowRegistrationDetails({ period, registration: r }: {
  period: ExaminationPeriodOpenedModel;
  registration: StudentRegisteredModel;
}) {
  const [controller] = useState(() => find(RegistrationController));
  return (
    <>
      <RegistrationHeader title="عرض التفاصيل" />
      <IonContent>
        <article className="registration-card details-card" data-testid="registration-details">
          <NetworkPhoto
            className="details-photo"
            alt={`صورة ${r.fullName}`}
            placeholder
            loadKey={`${r.studentId}/${controller.photoGeneration}`}
            load={() => controller.studentPhoto(r.studentId)}
          />
          <section>
            <h3>معلومات الطالب</h3>
            <Line label="الاسم" value={r.firstName} />
            <Line label="اسم الأب" value={r.fatherName} />
            <Line label="الكنية" value={r.lastName} />
            <Line label="اسم الأم" value={r.motherName} />
            <Line label="الجنس" value={r.gender === true ? 'أنثى' : 'ذكر'} />
            <Line label="مكان و تاريخ الميلاد" value={`${r.birthPlace ?? ''} ${r.birthDate ?? ''}`} />
            <Line label="الرقم العام" value={r.cardNumber} />
            <Line label="الصف" value={r.className} />
          </section>
          <hr />
          <section>
            <h3>معلومات التسجيل</h3>
            <Line label="رقم الاكتتاب" value={r.subscriptionNumber} />
            <Line label="اللغة" value={r.foreignLanguageName} />
            <Line label="الديانة" value={r.religionName} />
            {r.studentHealthy === true && <Line label="له حالة صحية؟" value="نعم" />}
            <Line label="الرسوم" value={r.paid === true ? 'تم الدفع' : 'لم يتم الدفع'} />
            <Line label="المجمع" value={r.congregation} />
            <Line label="البلدة" value={r.townName} />
            <Line label="المركز" value={r.centerName} />
            <Line label="القاعة" value={r.classroomNumber} />
            <Line label="رقم الجلوس" value={r.seatingNumber} />
            <Line label="ملاحظات" value={r.notes} />
          </section>
          {!period.isBasic && (
            <>
              <hr />
              <section data-testid="document-block">
                <h3>معلومات وثيقة التسجيل</h3>
                <Line label="نوع الوثيقة" value={r.oldCertificate} />
                <Line label="المصدر" value={r.oldCertificateSource} />
                <Line label="سنة المنح" value={r.oldCertificateYear} />
                <Line label="الرقم" value={r.oldCertificateNumber} />
              </section>
            </>
          )}
        </article>
      </IonContent>
    </>
  );
});

export default ShowRegistrationDetails;
