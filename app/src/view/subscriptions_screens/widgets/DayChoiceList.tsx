/*
 * Draws the days as toggle buttons but keeps no selection of its own: a tap hands the day to the
 * SubscriptionsController, and the observer redraws the ticks from what the controller then
 * reports.
 */
import { checkmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { SubscriptionsController } from '../../../controller/SubscriptionsController';
import { cleanServiceText } from '../../../language/bidi';
import { localized } from '../../../language/bilingual';
import type { PackageDay } from '../../../model/PackageDayResponse';
import { Icon } from '../../../widgets/Icon';

/** The week days with a box each, the chosen ones ticked; a tap on the row or its box toggles. */
export const DayChoiceList = observer(function DayChoiceList({
  days,
  controller,
  limit,
  labelledBy,
}: {
  days: readonly PackageDay[];
  controller: SubscriptionsController;
  /**
   * Passed along with every tap; no row is disabled here, so what happens at the limit is decided
   * in toggleDaySelection.
   */
  limit: number;
  /**
   * Id of the heading element that names the list; it has to be on the page for the name to
   * resolve.
   */
  labelledBy: string;
}) {
  return (
    <ul className="subs-day-list" aria-labelledby={labelledBy}>
      {days.map((day) => {
        const chosen = controller.isDaySelected(day);
        return (
          <li key={day.id}>
            <button
              type="button"
              aria-pressed={chosen}
              className={`subs-day${chosen ? ' chosen' : ''}`}
              data-day={day.name}
              onClick={() => controller.toggleDaySelection(day, limit)}
            >
              <span className="subs-day-box" aria-hidden="true">
                {chosen ? <Icon icon={checkmark} /> : null}
              </span>
              <span>
                <bdi>{cleanServiceText(localized(day.nameAr, day.name, day.name))}</bdi>
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
});
