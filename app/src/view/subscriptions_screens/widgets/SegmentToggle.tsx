import type { ReactNode } from 'react';
import { localization } from '../../../language/localization';
import './subscriptionWidgets.css';

export interface Segment {
  key: string | number;
  /** What the segment shows, which is also what it is called. */
  content: ReactNode;
}

/**
 * A row of segments of which one may be chosen. The rows read left to right in both languages,
 * as the design lays them out; what is inside each segment follows the language.
 */
export function SegmentToggle({
  segments,
  selectedIndex,
  onSelect,
  labelledBy,
  testId,
}: {
  segments: readonly Segment[];
  selectedIndex: number | undefined;
  onSelect: (index: number) => void;
  labelledBy: string;
  testId?: string;
}) {
  return (
    <fieldset className="subs-toggle" aria-labelledby={labelledBy} dir="ltr" data-testid={testId}>
      {segments.map((segment, index) => {
        const chosen = index === selectedIndex;
        return (
          <button
            key={segment.key}
            type="button"
            aria-pressed={chosen}
            className={`subs-toggle-segment${chosen ? ' chosen' : ''}`}
            onClick={() => onSelect(index)}
          >
            <span className="subs-toggle-content" dir={localization.dir}>
              {segment.content}
            </span>
          </button>
        );
      })}
    </fieldset>
  );
}
