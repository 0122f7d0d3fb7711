import { cleanServiceText } from '../../../language/bidi';
import './subscriptionWidgets.css';

export interface TwoStringRowProps {
  label: string;
  value: string;
  /** The value struck through (a price before its discount). */
  struck?: boolean;
  testId?: string;
}

/** One line of a `<dl>`: the label at the start, the value at the end. */
export function TwoStringRow({ label, value, struck, testId }: TwoStringRowProps) {
  // Isolated, so a date or an amount keeps its own order inside an Arabic line.
  const shown = <bdi>{cleanServiceText(value)}</bdi>;
  return (
    <div className="subs-two-string-row" data-testid={testId}>
      <dt className="subs-two-string-label">{label}</dt>
      <dd className="subs-two-string-value">{struck ? <s>{shown}</s> : shown}</dd>
    </div>
  );
}
