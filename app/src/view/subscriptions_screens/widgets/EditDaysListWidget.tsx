/*
 * Lists the service days of one subscription as buttons that lead to the changeDay route. A tap
 * hands the route the day's id and shown name with the subscription's id and duration, and has the
 * shared controller fetch the available days for the choice made there.
 */
import { createOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { SubscriptionsController } from '../../../controller/SubscriptionsController';
import { cleanServiceText } from '../../../language/bidi';
import { localized } from '../../../language/bilingual';
import { t } from '../../../language/localization';
import type { Detail } from '../../../model/MySubscriptionResponse';
import { routes } from '../../../routes/AppRoutes';
import './subscriptionWidgets.css';
import { Icon } from '../../../widgets/Icon';

/** A changeable subscription's service days; a tap opens the change of that day. */
export const EditDaysListWidget = observer(function EditDaysListWidget({
  details,
  controller,
  subscriptionId,
  duration,
}: {
  details: readonly Detail[];
  controller: SubscriptionsController;
  subscriptionId: number;
  /**
   * One value for all the listed days; the change screen puts it into its slot request, for
   * example duration=45.
   */
  duration: number;
}) {
  return (
    <ul className="subs-edit-days">
      {details.map((detail) => {
        // Picked by language at render and passed to the route as it is; cleanServiceText is
        // applied just to the text shown in the row.
        const dayName = localized(detail.dayAr, detail.day, detail.day);
        return (
          <li key={detail.id}>
            <button
              type="button"
              className="subs-edit-day"
              data-detail-id={detail.id}
              onClick={() => {
                void routes.push('changeDay', {
                  detailId: detail.id,
                  dayName,
                  duration,
                  subscriptionId,
                });
                // Starts without waiting for the push to finish, so the days load while the change
                // screen opens.
                void controller.fetchPackageAvailableDays();
              }}
            >
              <span className="subs-edit-day-name">
                {t('serviceDay')} :{' '}
                <strong>
                  <bdi>{cleanServiceText(dayName)}</bdi>
                </strong>
              </span>
              <span className="subs-edit-day-action">
                <Icon icon={createOutline} aria-hidden="true" />
                {t('edit')}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
});
