import { IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { LoginController } from '../controllers/login_controller';
import { find } from '../framework/registry';
import type { QuestionModel } from '../models/question_model';
import { User } from '../models/user';
import { loadDocumentFonts } from '../platform/document_fonts';
import type { BuiltDocument } from '../platform/pdf_builder';
import { PdfPreview } from '../widget/pdf_preview';
import { generateCertificate, paperFileName, paperShareText, skippedPhotoLine } from '../documents/questions_document';
import './question_paper.css';
import { BackButton } from './back_button';

const CANNOT_BUILD = 'تعذر إنشاء ملف الأسئلة';

function signedInUser(): User {
  try {
    return find(LoginController).getUser();
  } catch {
    return new User(); // an unreadable stored user leaves the document's author empty
  }
}

/** One paper's photographs as a printable document. */
export function QuestionPaper({ question }: { question: QuestionModel }) {
  // Each outcome names the paper it belongs to, so another paper shows nothing stale.
  const [outcome, setOutcome] = useState<{ question: QuestionModel; document: BuiltDocument | null } | null>(null);
  const built = outcome?.question === question ? outcome.document : null;
  const failed = outcome?.question === question && outcome.document === null;

  useEffect(() => {
    let current = true;
    loadDocumentFonts()
      .then((fonts) => generateCertificate(question, signedInUser(), fonts))
      .then(
        (document) => current && setOutcome({ question, document }),
        (error: unknown) => {
          console.warn('questions document', error);
          if (current) setOutcome({ question, document: null });
        },
      );
    return () => {
      current = false;
    };
  }, [question]);

  let body;
  if (failed) body = <div className="app-center" role="alert">{CANNOT_BUILD}</div>;
  else if (!built) {
    body = (
      <div className="app-center">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  } else {
    body = (
      <PdfPreview
        bytes={built.bytes}
        fileName={paperFileName(question)}
        shareText={paperShareText(question)}
        notices={built.skipped.map(skippedPhotoLine)}
        maxWidth={700}
      />
    );
  }
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle>الامتحانات المركزية</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="report-content" scrollY={false}>
        {body}
      </IonContent>
    </>
  );
}

export default QuestionPaper;
