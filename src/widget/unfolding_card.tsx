import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import './unfolding_card.css';

export interface UnfoldingCardProps {
  /** The picture beside the title. */
  image: string;
  title: string;
  /** Runs each time the card is unfolded. */
  onUnfold?: () => void;
  children: ReactNode;
}

/** A card with a picture and a title that unfolds its content below when tapped. */
export function UnfoldingCard({ image, title, onUnfold, children }: UnfoldingCardProps) {
  const [open, setOpen] = useState(false);
  const contentId = useId();
  const toggle = () => {
    if (!open) onUnfold?.();
    setOpen(!open);
  };
  return (
    <section className={open ? 'unfolding-card open' : 'unfolding-card'}>
      <button type="button" className="unfolding-card-head" aria-expanded={open} aria-controls={contentId} onClick={toggle}>
        <img className="unfolding-card-image" src={image} alt="" />
        <span className="unfolding-card-title">{title}</span>
        <IonIcon className="unfolding-card-chevron" icon={chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="unfolding-card-content" id={contentId}>
          {children}
        </div>
      )}
    </section>
  );
}
