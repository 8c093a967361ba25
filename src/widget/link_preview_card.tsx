import { useEffect, useState } from 'react';
import { cachedLinkPreview, fetchLinkPreview, type LinkPreview } from '../platform/link_preview';
import { openLink } from '../platform/link_opener';
import { linkAddress } from './notification_markup_rules';
import { OutsideText } from './outside_text';
import { withoutBidiControls } from './outside_text_rules';
import './notification_text.css';

/**
 * The preview of a web page: its picture beside its title and description. While it loads, and
 * when none can be had, the card stays empty. A tap opens the page.
 */
export function LinkPreviewCard({ url }: { url: string }) {
  const [preview, setPreview] = useState<LinkPreview | null>(() => cachedLinkPreview(url) ?? null);
  /** The address whose fetch has ended, for the card's state. */
  const [settledFor, setSettledFor] = useState<string | null>(null);
  const [imageFailed, setImageFailed] = useState(false);

  useEffect(() => {
    let live = true;
    void fetchLinkPreview(url).then((found) => {
      if (!live) return;
      setPreview(found);
      setSettledFor(url);
    });
    return () => {
      live = false;
    };
  }, [url]);

  const address = linkAddress(url);
  const image = preview?.image && !imageFailed ? preview.image : null;
  return (
    <button
      type="button"
      className="preview-card"
      data-testid="preview-card"
      data-state={settledFor === url ? (preview ? 'shown' : 'none') : 'loading'}
      aria-label={withoutBidiControls(preview?.title || url)}
      onClick={() => address && openLink(address)}
    >
      {image ? (
        <img className="preview-image" src={image} alt="" referrerPolicy="no-referrer" onError={() => setImageFailed(true)} />
      ) : (
        <span className="preview-image" aria-hidden="true" />
      )}
      <span className="preview-text">
        <span className="preview-title">
          <OutsideText text={preview?.title} />
        </span>
        <span className="preview-description">
          <OutsideText text={preview?.description} />
        </span>
      </span>
    </button>
  );
}
