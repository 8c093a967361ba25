/*
 * Draws the photo area of the registration forms, choosing between processing, a chosen file and a
 * fallback, in that order. A chosen file is known by its path, so TemporaryPhoto reads the bytes
 * asynchronously and shows them through a blob URL it makes and releases itself. The choice and
 * the working flag belong to the caller, which hears of a press through onChoose.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { camera, imageOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import type { PhotoFile } from '../../controllers/registration_controller';

/** The processed photo read back from the temporary directory, shown from a blob URL. */
function TemporaryPhoto({ file }: { file: PhotoFile }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    void import('../../platform/temporary_files').then(async ({ readTemporaryFile }) => {
      const bytes = await readTemporaryFile(file.path);
      // The view may have gone, or the file changed, while the bytes were read. Stopping before
      // the URL is made leaves nothing that the cleanup, which has already run, would have had to
      // release.
      if (!alive) return;
      made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
      setUrl(made);
    });
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  return url ? <img className="photo-card-image" src={url} alt="الصورة الشخصية" data-testid="chosen-photo" /> : <div className="photo-card-image" />;
}

export interface PhotoCardProps {
  photo: PhotoFile | null;
  working: boolean;
  onChoose: () => void;
  /** Shown while there is no new photo; the empty-image symbol by default. */
  current?: ReactNode;
}

/** The photo card of the registration screens: the photo (or its symbol) and "اختيار صورة". */
export function PhotoCard({ photo, working, onChoose, current }: PhotoCardProps) {
  // Working is tested before photo, so a photo picked earlier is hidden while its successor is
  // processed, and the disabled button keeps a second pick from starting meanwhile.
  return (
    <fieldset className="photo-card" data-testid="photo-card">
      <legend>الصورة الشخصية</legend>
      <div className="photo-card-body">
        {working ? (
          <div className="photo-card-working" role="progressbar" aria-label="جاري معالجة الصورة">
            <IonSpinner name="circular" color="primary" />
            <span>جاري معالجة الصورة</span>
          </div>
        ) : photo ? (
          <TemporaryPhoto file={photo} />
        ) : (
          (current ?? <IonIcon className="photo-card-symbol" icon={imageOutline} aria-label="لا توجد صورة" data-testid="no-photo" />)
        )}
      </div>
      <button type="button" className="photo-card-button" onClick={onChoose} disabled={working}>
        <IonIcon icon={camera} aria-hidden="true" />
        اختيار صورة
      </button>
    </fieldset>
  );
}
