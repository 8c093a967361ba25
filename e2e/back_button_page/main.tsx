// A page of the app's own screen host with two plain screens and the real result dialog, for the
// back-button cases the app's menus cannot reach yet. Built by the test that uses it.
import '@ionic/react/css/core.css';
import '../../src/theme.css';
import '../../src/widget/widgets.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppHost } from '../../src/framework/app_host';
import { navigator } from '../../src/framework/navigator';
import { registerScreen, registerScreenForTests } from '../../src/framework/screens';
import { ResultDialog, showResultDialog } from '../../src/widget/result_dialog';

function First() {
  // State of its own, to show that the screen stays mounted under the next one.
  const [note, setNote] = useState('');
  return (
    <div>
      <h1>الأولى</h1>
      <input aria-label="ملاحظة" value={note} onChange={(e) => setNote(e.target.value)} />
      <button type="button" onClick={() => navigator.pushForTests({ name: 'Second' })}>
        التالية
      </button>
    </div>
  );
}

function Second() {
  return (
    <div>
      <h1>الثانية</h1>
      <button type="button" onClick={() => showResultDialog({ icon: 'check', iconColor: '#387D7B', message: 'تم الحفظ بنجاح' })}>
        حفظ
      </button>
    </div>
  );
}

setupIonicReact({ mode: 'md' });
registerScreenForTests('First', First);
registerScreenForTests('Second', Second);
registerScreen('ResultDialog', ResultDialog);
navigator.pushForTests({ name: 'First' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <AppHost />
  </IonApp>,
);
