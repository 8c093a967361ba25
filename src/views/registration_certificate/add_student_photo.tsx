/*
 * Lets the user pick a new photo for one registration and upload it. The card starts with the
 * photo loaded through the controller; a picked file is kept in this component's state and takes
 * its place until saving hands it to the controller. Picking, cropping and cutting out happen in
 * pickAndCropImage, which answers with an outcome and reports progress through setWorking.
 */
import { IonContent } from '@ionic/react';
import { save } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { RegistrationController, type PhotoFile } from '../../controllers/registration_controller';
import { find } from '../../framework/registry';
import type { StudentRegisteredModel } from '../../models/student_registered_model';
import { NetworkPhoto } from './network_photo';
import { PhotoCard } from './photo_card';
import { pickAndCropImage } from './photo_step';
import { RegistrationHeader } from './registration_form';
import { UploadButton } from './send_button';
import './registration.css';
import { OutsideText } from '../../widget/outside_text';

/** Replacing the photo of an existing registration. */
export const AddStudentPhoto = observer(function AddStudentPhoto({ registration }: { registration: StudentRegisteredModel }) {
  // The initializer form runs the registry lookup on the first render and keeps that controller
  // for the later ones.
  const [controller] = useState(() => find(RegistrationController));
  const [photoFile, setPhotoFile] = useState<PhotoFile | null>(null);
  const [working, setWorking] = useState(false);

  const choosePhoto = async () => {
    const outcome = await pickAndCropImage(setWorking);
    // An 'unchanged' outcome matches neither branch, so closing a sheet or a device failure keeps
    // the photo picked before. 'none' clears it, and the card falls back to the registration's
    // current photo.
    if (outcome.kind === 'photo') setPhotoFile(outcome.file);
    else if (outcome.kind === 'none') setPhotoFile(null);
  };

  const saveIt = () => {
    // Saved at once, new photo or not: without one the upload fails with its own message.
    void controller.updateStudentPhoto(photoFile, registration.registrationId);
    controller.forgetRegistrationPhoto(registration);
  };

  return (
    <>
      <RegistrationHeader title="تغيير الصورة" />
      <IonContent>
        <div className="registration-form">
          <div className="registration-card registration-name">
            <OutsideText text={registration.fullName} />
          </div>
          <PhotoCard
            photo={photoFile}
            working={working}
            onChoose={() => void choosePhoto()}
            current={
              <NetworkPhoto
                className="photo-card-image"
                alt="الصورة الحالية"
                placeholder
                loadKey={`${registration.registrationId}/${controller.photoGeneration}`}
                load={() => controller.registrationPhoto(registration.registrationId)}
              />
            }
          />
          <UploadButton controller={controller} label="حفظ" icon={save} onPress={saveIt} />
        </div>
      </IonContent>
    </>
  );
});

export default AddStudentPhoto;
