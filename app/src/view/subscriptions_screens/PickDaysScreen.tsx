/*
 * Lets the customer set the car size, subscription length, visits per week and service days for
 * the package held by the shared SubscriptionsController. The screen part handles loading, errors
 * and navigation, while the inner part draws the choices once StateContent calls its child
 * function. Each tap writes to the controller, and the observers redraw from it, so no choice is
 * kept in component state. The back gesture and the Previous button run the same clearing call,
 * which keeps both ways out equivalent.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useId } from 'react';
import { carSizes, SubscriptionsController } from '../../controller/SubscriptionsController';
import { registry } from '../../core/ControllerRegistry';
import { navigator } from '../../core/Navigator';
import { cleanServiceText } from '../../language/bidi';
import { localized } from '../../language/bilingual';
import { fixed } from '../../language/fixedTexts';
import { t } from '../../language/localization';
import { countText } from '../../language/plural';
import { routes } from '../../routes/AppRoutes';
import { NavigationButtons } from '../../widgets/NavigationButtons';
import { DayChoiceList } from './widgets/DayChoiceList';
import { SegmentToggle } from './widgets/SegmentToggle';
import { StateContent } from './widgets/StateContent';
import './subscriptionScreens.css';
import './PickDaysScreen.css';

/**
 * It is an observer of its own because it is drawn from a function handed to StateContent. Its
 * controller reads are tracked here, so a tap on a toggle redraws this part without relying on the
 * parent.
 */
const Choices = observer(function Choices({ controller }: { controller: SubscriptionsController }) {
  // These ids tie each visible heading to the control it names. The four hooks must stay above the
  // early return below, since React needs the same hooks in the same order on every render.
  const sizeHeading = useId();
  const lengthHeading = useId();
  const perWeekHeading = useId();
  const daysHeading = useId();
  const pkg = controller.selectedPackage;
  // Without a chosen package there are no prices or categories to show, so nothing is drawn. The
  // check also lets the rest of the body use pkg without further guards.
  if (!pkg) return null;
  // This is a zero-based position in the toggle, not a count, and it is undefined until the
  // customer picks one. Index 0 is a real choice, so tests on it must compare with undefined and
  // not rely on truthiness.
  const perWeek = controller.selectedServicePerWeekIndex;
  // Turns the index into the number of days to pick: index 0 gives 1 and index 1 gives 2. The
  // fallback only keeps the sum valid before a choice, because the section that uses n is not
  // drawn until perWeek is defined.
  const n = (perWeek ?? 0) + 1;
  return (
    <div className="pick-days-body">
      <section className="pick-days-section">
        <h2 className="subs-heading" id={sizeHeading}>
          {t('chooseYourCarSize')}
        </h2>
        <SegmentToggle
          testId="car-size"
          labelledBy={sizeHeading}
          selectedIndex={controller.selectedCarSizeIndex}
          onSelect={(i) => controller.setSelectedCarSizeIndex(i)}
          segments={carSizes.map((size) => ({
            key: size.forServer,
            content: (
              <>
                <span className="subs-toggle-big">{size.letter}</span>
                <span>{t(size.key)}</span>
                <span className="subs-toggle-small">
                  {t('saTxt')} <bdi>{pkg[size.price]}</bdi>
                </span>
              </>
            ),
          }))}
        />
      </section>
      <section className="pick-days-section">
        <h2 className="subs-heading" id={lengthHeading}>
          {t('selectSubscriptionDuration')}
        </h2>
        <SegmentToggle
          testId="subscription-length"
          labelledBy={lengthHeading}
          selectedIndex={controller.getSelectedCategoryIndex(pkg.categories)}
          onSelect={(i) => {
            // The toggle reports a position while the controller stores a category id, so the
            // position is looked up in the same array that built the segments. Reordering one
            // without the other would select the wrong length.
            const category = pkg.categories[i];
            if (category) controller.updateCategoryId(category.id);
          }}
          segments={pkg.categories.map((category) => {
            const name = cleanServiceText(localized(category.nameAr, category.nameEn, ''));
            return {
              key: category.id,
              content: (
                <>
                  <span className="subs-toggle-big">{category.noOfDays}</span>
                  <span>
                    <bdi>{name}</bdi>
                  </span>
                </>
              ),
            };
          })}
        />
      </section>
      <section className="pick-days-section">
        <h2 className="subs-heading" id={perWeekHeading}>
          {t('selectNumberOfServices')}
        </h2>
        <SegmentToggle
          testId="services-per-week"
          labelledBy={perWeekHeading}
          selectedIndex={perWeek}
          onSelect={(i) => controller.setSelectedServicePerWeekIndex(i)}
          segments={[
            {
              key: 'once',
              content: (
                <>
                  <span className="subs-toggle-big">1</span>
                  <span>{t('once')}</span>
                </>
              ),
            },
            {
              key: 'twice',
              content: (
                <>
                  <span className="subs-toggle-big">2</span>
                  <span>{t('twice')}</span>
                </>
              ),
            },
          ]}
        />
      </section>
      {perWeek !== undefined ? (
        <section className="pick-days-section">
          <h2 className="subs-heading" id={daysHeading}>
            {fixed('chooseDaysHeading', { days: countText(n, 'daysCount') })}
          </h2>
          <DayChoiceList
            days={controller.availableDays?.days ?? []}
            controller={controller}
            limit={n}
            labelledBy={daysHeading}
          />
        </section>
      ) : null}
    </div>
  );
});

/** Car size, subscription length, services per week and the service days of the chosen package. */
export const PickDaysScreen = observer(function PickDaysScreen() {
  // Takes the controller from the registry instead of creating one, so the package picked on the
  // previous screen is still there.
  const controller = registry.get(SubscriptionsController);
  // The back gesture clears the choices too, so the next package starts with none.
  useEffect(
    () => navigator.overrideBack('pickDays', () => controller.clearSelectionsAndGoBack()),
    [controller],
  );
  // The empty dependency list asks for the next screen's preload once per mount, not on every
  // redraw.
  useEffect(() => routes.preload('pickTimeSlot'), []);
  const state = controller.availableDaysState;
  return (
    <IonPage className="pick-days-screen subs-page subs-page-unbarred" data-screen="pick-days">
      <StateContent
        state={state}
        errorMessage={controller.errorMessage}
        onRetry={() => void controller.fetchPackageAvailableDays()}
      >
        {() => <Choices controller={controller} />}
      </StateContent>
      <NavigationButtons
        onPrevious={() => controller.clearSelectionsAndGoBack()}
        onNext={() => controller.validateAndProceedToDaysSlots()}
      />
    </IonPage>
  );
});
