import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';

export interface NetworkPhotoProps {
  /** Loads the photo; null when it cannot be had. */
  load: () => Promise<Blob | null>;
  /** Changes whenever the photo must be loaded again. */
  loadKey: string;
  className?: string;
  alt: string;
  /** What a failed load shows: a placeholder box, or nothing. */
  placeholder: boolean;
}

/** A photo fetched with the request headers, shown from a blob URL that is released with the view. */
export function NetworkPhoto({ load, loadKey, className, alt, placeholder }: NetworkPhotoProps) {
  const [state, setState] = useState<{ key: string; url: string | null; failed: boolean }>({ key: '', url: null, failed: false });
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    void load().then((blob) => {
      if (!alive) return;
      made = blob ? URL.createObjectURL(blob) : null;
      setState({ key: loadKey, url: made, failed: blob === null });
    });
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
    // The load function is made anew by each render; the key says when the photo changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadKey]);

  const current = state.key === loadKey ? state : { url: null, failed: false };
  if (current.url) return <img className={className} src={current.url} alt={alt} data-testid="network-photo" />;
  if (current.failed && placeholder) {
    return (
      <div className={`${className ?? ''} photo-placeholder`} role="img" aria-label={`${alt}: غير متوفرة`} data-testid="photo-placeholder">
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </div>
    );
  }
  return <div className={`${className ?? ''} photo-empty`} aria-hidden="true" />;
}
