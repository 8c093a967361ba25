import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './account_dialogs.css';

/** The card the two account dialogs share, right to left: a person icon in a circle above its title. */
export function AccountDialogFrame({
  color,
  title,
  children,
  actions,
  testId,
}: {
  color: string;
  title: string;
  children: ReactNode;
  actions: ReactNode;
  testId: string;
}) {
  return (
    <div className="acd" dir="rtl" lang="ar" data-testid={testId}>
      <div className="acd-card">
        <div className="acd-circle">
          <IonIcon icon={person} aria-hidden="true" style={{ color, fontSize: 40 }} />
        </div>
        <h2 className="acd-title" style={{ color }}>
          {title}
        </h2>
        {children}
        <div className="acd-actions">{actions}</div>
      </div>
    </div>
  );
}

/** A label above a field of the dialog. */
export function AccountDialogLabel({ children }: { children: ReactNode }) {
  return <div className="acd-label">{children}</div>;
}
