import { withoutBidiControls } from './outside_text_rules';

export interface OutsideTextProps {
  /** A value from outside; absent shows as empty. */
  text: string | null | undefined;
  className?: string;
}

/**
 * A value that came from the server, isolated from the text around it (its direction is its
 * own first strong letter) and shown without bidi controls, so it reads as it is written.
 */
export function OutsideText({ text, className }: OutsideTextProps) {
  return <bdi className={className}>{withoutBidiControls(text ?? '')}</bdi>;
}
