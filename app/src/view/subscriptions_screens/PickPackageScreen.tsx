/*
 * Shows the subscription packages held by the shared controller, one card for each. StateContent
 * chooses between the shimmer, the error with its retry, and the list, according to the
 * controller's packages state. A tap is handled inside the card, which calls the same controller
 * this screen passes down.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';

import { SubscriptionsController } from '../../controller/SubscriptionsController';
import { registry } from '../../core/ControllerRegistry';
import { ShimmerHelper } from '../../helpers/ShimmerHelper';
import { t } from '../../language/localization';
import { ScreenBar } from '../../widgets/ScreenBar';
import { PackageItem } from './PackageItem';
import { StateContent } from './widgets/StateContent';
import './subscriptionScreens.css';
import './PickPackageScreen.css';

/** The packages on offer; picking one opens the day screen. */
export const PickPackageScreen = observer(function PickPackageScreen() {
  // The day screen gets its controller from the registry by the same class, which is how the
  // chosen package reaches it without a route argument.
  const controller = registry.get(SubscriptionsController);
  // Read during render so that the observer redraws when loading ends or fails. The list below
  // falls back to an empty array if there is no response, leaving just the heading.
  const state = controller.packagesState;
  return (
    <IonPage className="pick-package-screen subs-page" data-screen="pick-package">
      <ScreenBar
        className="subs-bar"
        title={t('subscriptions')}
        actions={<span className="subs-bar-spacer" />}
      />
      <StateContent
        state={state}
        loading={<div className="pick-package-shimmer">{ShimmerHelper.listShimmer(8)}</div>}
        errorMessage={controller.errorMessage}
        onRetry={() => void controller.fetchSubscriptionPackages()}
      >
        {() => (
          <div className="pick-package-body">
            <h2 className="subs-heading">{t('choosePackage')}</h2>
            <div className="pick-package-list">
              {(controller.packageResponse?.packages ?? []).map((pkg) => (
                <PackageItem key={pkg.id} pkg={pkg} controller={controller} />
              ))}
            </div>
          </div>
        )}
      </StateContent>
    </IonPage>
  );
});
