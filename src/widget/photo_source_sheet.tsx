/*
 * Offers the camera and the gallery as two buttons and hands the chosen PictureSource to onChoose;
 * fetching the picture is left to the caller. Both buttons go through one function, which closes
 * the sheet and then reports the choice.
 */
import { IonIcon } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import { navigator, type RouteEntry } from '../framework/navigator';
import type { PictureSource } from '../platform/image_picker';
import './photo_source_sheet.css';

export interface PhotoSourceSheetProps {
  onChoose: (source: PictureSource) => void;
}

/** The sheet that asks where the photo comes from; dismissing it chooses nothing. */
export function PhotoSourceSheet({ onChoose, entry }: PhotoSourceSheetProps & { entry: RouteEntry }) {
  // The sheet leaves the stack before the callback runs, so a route opened by onChoose does not
  // end up above a sheet that is still there.
  const choose = (source: PictureSource) => {
    navigator.remove(entry);
    onChoose(source);
  };
  return (
    <div className="photo-source" dir="rtl">
      <fieldset className="photo-source-group">
        <legend>مصدر الصورة</legend>
        <div className="photo-source-buttons">
          <button type="button" className="photo-source-button" onClick={() => choose('camera')}>
            <IonIcon icon={camera} aria-hidden="true" />
            الكاميرا
          </button>
          <button type="button" className="photo-source-button" onClick={() => choose('gallery')}>
            <IonIcon icon={images} aria-hidden="true" />
            معرض الصور
          </button>
        </div>
      </fieldset>
    </div>
  );
}

export default PhotoSourceSheet;
