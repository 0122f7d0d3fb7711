import { observer } from 'mobx-react-lite';
import { clockText, slotRangeText } from '../../../core/clockText';
import { cleanServiceText } from '../../../language/bidi';
import type { TimeSlot } from '../../../model/TimeSlotResponse';

/**
 * One day's slots, three to a row: the start over its label, both in 24-hour time; the chosen one
 * filled. A slot is called by what it shows.
 */
export const SlotGrid = observer(function SlotGrid({
  slots,
  selectedIndex,
  onSelect,
  labelledBy,
  testId,
}: {
  slots: readonly TimeSlot[];
  selectedIndex: number | undefined;
  onSelect: (index: number) => void;
  labelledBy: string;
  testId?: string;
}) {
  return (
    <fieldset className="subs-slot-grid" aria-labelledby={labelledBy} data-testid={testId}>
      {slots.map((slot, index) => {
        const chosen = index === selectedIndex;
        return (
          <button
            key={`${slot.start}-${slot.end}`}
            type="button"
            className={`subs-slot${chosen ? ' marked' : ''}`}
            aria-pressed={chosen}
            onClick={() => onSelect(index)}
          >
            <bdi className="subs-slot-start" dir="ltr">
              {clockText(cleanServiceText(slot.start))}
            </bdi>{' '}
            {/* A range reads from its start on the left in both languages: "08:00 – 08:45". */}
            <bdi className="subs-slot-time" dir="ltr">
              {slotRangeText(cleanServiceText(slot.time))}
            </bdi>
          </button>
        );
      })}
    </fieldset>
  );
});
