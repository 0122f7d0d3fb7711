/*
 * Collects a start date and one time slot for each chosen service day. The days come from the
 * subscriptions controller reached through TimeSlotsController, while the slots and the selected
 * positions belong to TimeSlotsController itself. The screen handles loading, retry and
 * navigation, and the inner part draws the date field and one or two slot grids. Going forward is
 * left to the controller's check.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useId } from 'react';
import { TimeSlotsController } from '../../controller/TimeSlotsController';
import { useController } from '../../core/ControllerRegistry';
import { cleanServiceText } from '../../language/bidi';
import { localized } from '../../language/bilingual';
import { t } from '../../language/localization';
import type { PackageDay } from '../../model/PackageDayResponse';
import { routes } from '../../routes/AppRoutes';
import { NavigationButtons } from '../../widgets/NavigationButtons';
import { SlotGrid } from './widgets/SlotGrid';
import { StartDateField } from './widgets/StartDateField';
import { StateContent } from './widgets/StateContent';
import './subscriptionScreens.css';
import './PickTimeSlotScreen.css';

/**
 * Accepts undefined because a destructured day may be absent, and then gives an empty string so
 * the heading still renders.
 */
const dayName = (day: PackageDay | undefined): string =>
  day ? cleanServiceText(localized(day.nameAr, day.name, day.name)) : '';

/**
 * Observes the controller directly, so picking a slot redraws the grids even though this part is
 * created inside StateContent's child function.
 */
const Choices = observer(function Choices({ controller }: { controller: TimeSlotsController }) {
  const firstHeading = useId();
  const secondHeading = useId();
  // Position decides the pairing: the first day goes with firstDaySlots and selectedSlotIndex1,
  // the second with secondDaySlots and selectedSlotIndex2. With one visit per week second is
  // undefined, and its heading and grid are left out.
  const [first, second] = controller.subscriptions.selectedDays;
  return (
    <div className="pick-slot-body">
      <h2 className="subs-heading">{t('chooseStartDate')}</h2>
      <StartDateField controller={controller} />
      <h2 className="subs-heading" id={firstHeading}>
        {t('chooseTimeSlotDuration')} <bdi>{dayName(first)}</bdi>
      </h2>
      <SlotGrid
        testId="slots-1"
        labelledBy={firstHeading}
        slots={controller.firstDaySlots?.timeSlots ?? []}
        selectedIndex={controller.selectedSlotIndex1}
        onSelect={(i) => controller.selectSlot1(i)}
      />
      {second ? (
        <>
          <h2 className="subs-heading" id={secondHeading}>
            {t('chooseTimeSlotDuration')} <bdi>{dayName(second)}</bdi>
          </h2>
          <SlotGrid
            testId="slots-2"
            labelledBy={secondHeading}
            slots={controller.secondDaySlots?.timeSlots ?? []}
            selectedIndex={controller.selectedSlotIndex2}
            onSelect={(i) => controller.selectSlot2(i)}
          />
        </>
      ) : null}
    </div>
  );
});

/** The start date and a slot for each chosen service day. */
export const PickTimeSlotScreen = observer(function PickTimeSlotScreen() {
  // A fresh controller per visit: back to the days and forward again asks anew.
  const controller = useController(TimeSlotsController, () => new TimeSlotsController(), true);
  // Runs once per mount, so redraws caused by slot taps do not ask for the preload again.
  useEffect(() => routes.preload('locationPermission'), []);
  const state = controller.slotsState;
  return (
    <IonPage className="pick-slot-screen subs-page" data-screen="pick-time-slot">
      <StateContent
        state={state}
        errorMessage={controller.errorMessage}
        onRetry={() => void controller.fetchAvailableTimeSlots()}
      >
        {() => <Choices controller={controller} />}
      </StateContent>
      <NavigationButtons onPrevious={() => void routes.back()} onNext={() => controller.checkAndGoToMap()} />
    </IonPage>
  );
});
