/*
 * Renders one subscription package as a card and hands the whole package object to the controller
 * when its button is pressed. The card keeps no state and does no navigation itself. Package and
 * service names pass through localized and then cleanServiceText, and sit in bdi elements, so a
 * name in one writing direction does not reorder the text beside it.
 */
import { observer } from 'mobx-react-lite';
import type { SubscriptionsController } from '../../controller/SubscriptionsController';
import { cleanServiceText } from '../../language/bidi';
import { localized } from '../../language/bilingual';
import { t } from '../../language/localization';
import type { SubscriptionPackage } from '../../model/SubscriptionPackageResponse';

/** One package: its name, the visit length, the services it includes, and the way to pick it. */
export const PackageItem = observer(function PackageItem({
  pkg,
  controller,
}: {
  /**
   * The full package is needed, not just its id, because the click handler passes this same object
   * on to the controller.
   */
  pkg: SubscriptionPackage;
  controller: SubscriptionsController;
}) {
  return (
    <article className="package-item" data-package-id={pkg.id}>
      <div className="package-item-head">
        <h3 className="package-item-name">
          <bdi>{cleanServiceText(localized(pkg.nameAr, pkg.nameEn, ''))}</bdi>
        </h3>
        <span className="package-item-duration">
          <bdi>{pkg.duration}</bdi> {t('minTxt')}
        </span>
      </div>
      <hr className="package-item-divider" />
      <h4 className="package-item-included">{t('servicesIncluded')}</h4>
      <ul className="package-item-details">
        {pkg.details.map((detail) => (
          <li key={detail.id}>
            <bdi>{cleanServiceText(localized(detail.nameAr, detail.nameEn, ''))}</bdi>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="package-item-select"
        onClick={() => controller.setPackageAndGoToPickDays(pkg)}
      >
        {t('tapToSelect')}
      </button>
    </article>
  );
});
