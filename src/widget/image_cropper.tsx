/*
 * Shows a picture under a crop frame and reports the chosen area. The cropper's callbacks feed
 * position, zoom, the picture's own ratio and the area in pixels into local state, and the ratio
 * buttons change the frame's shape. Both toolbar buttons end in finish, which removes the page and
 * then calls onDone. No pixels are cut here: the caller receives just the area.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { navigator, type RouteEntry } from '../framework/navigator';
import { CROP_RATIOS, type CropArea } from '../platform/image_cropper';
import './image_cropper.css';

export interface ImageCropperProps {
  /**
   * Keep passing the same Blob between renders; a new one makes a new URL and the cropper gets a
   * new image.
   */
  picture: Blob;
  /** The chosen area in the picture's pixels (null when the picture could not be shown), or cancelled. */
  onDone: (result: { area: CropArea | null } | 'cancelled') => void;
}

/** The cropper: a rectangular frame locked to the chosen ratio over the picture. */
export function ImageCropper({ picture, onDone, entry }: ImageCropperProps & { entry: RouteEntry }) {
  // Memoized because each createObjectURL call returns a different URL, which would hand the
  // cropper a new image on every render.
  const url = useMemo(() => URL.createObjectURL(picture), [picture]);
  // Runs when the URL changes and on unmounting; an object URL keeps its Blob in memory until it
  // is revoked.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Width divided by height, known once the picture has loaded: 4000 by 3000 pixels gives about
  // 1.33.
  const [ownRatio, setOwnRatio] = useState<number | null>(null);
  // An index into CROP_RATIOS, so the first entry is selected at opening.
  const [choice, setChoice] = useState(0);
  // Stays null until the cropper first reports an area; pressing done before that passes null on.
  const [area, setArea] = useState<Area | null>(null);
  // An entry without a ratio of its own takes the picture's, and 3 / 4 stands in until the picture
  // has loaded.
  const ratio = CROP_RATIOS[choice].ratio ?? ownRatio ?? 3 / 4;

  const finish = (result: { area: CropArea | null } | 'cancelled') => {
    // Comes before onDone, so a route that the caller opens in its callback is pushed after this
    // page's removal was requested.
    navigator.remove(entry);
    onDone(result);
  };

  // A page of its own: the header and the stage share the sheet's height, so nothing scrolls
  // and the ratio choices stay above the bottom edge.
  return (
    <div className="ion-page cropper-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="إلغاء" className="toolbar-back" onClick={() => finish('cancelled')}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>اختيار الصورة</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="تم" className="toolbar-back" data-testid="crop-done" onClick={() => finish({ area })}>
              <IonIcon slot="icon-only" icon={checkmark} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="cropper-stage" data-testid="crop-stage">
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={ratio}
            cropShape="rect"
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_shown, pixels) => setArea(pixels)}
            onMediaLoaded={(size) => setOwnRatio(size.naturalWidth / size.naturalHeight)}
          />
        </div>
        <div className="cropper-ratios" role="radiogroup" aria-label="نسبة الإطار">
          {CROP_RATIOS.map((r, i) => (
            <button
              key={r.label}
              type="button"
              role="radio"
              aria-checked={i === choice}
              className={i === choice ? 'cropper-ratio selected' : 'cropper-ratio'}
              onClick={() => setChoice(i)}
            >
              {r.label}
            </button>
          ))}
        </div>
      </IonContent>
    </div>
  );
}

export default ImageCropper;
