import { AppAssets } from '../../../config/AppAssets';
import { t } from '../../../language/localization';
import './subscriptionWidgets.css';

/** The customer has no subscription yet: a picture, why the list is empty, and the way to add one. */
export function EmptyList({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="subs-empty-list" data-testid="empty-list">
      <img className="subs-empty-picture" src={AppAssets.emptyList} alt="" />
      <h2 className="subs-empty-title">{t('noSubscriptionFound')}</h2>
      <p className="subs-empty-message">{t('noSubscriptionMessage')}</p>
      <button type="button" className="subs-empty-add" onClick={onAdd}>
        {t('addSubscription')}
      </button>
    </div>
  );
}
