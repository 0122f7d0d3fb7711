import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useId } from 'react';
import { TimeSlotsController } from '../../controller/TimeSlotsController';
import { useController } from '../../core/ControllerRegistry';
import { localized } from '../../language/bilingual';
import { t } from '../../language/localization';
import type { PackageDay } from '../../model/PackageDayResponse';
import { routes } from '../../routes/AppRoutes';
import { Error404Widget } from '../../widgets/Error404Widget';
import { NavigationButtons } from '../../widgets/NavigationButtons';
import { SlotGrid } from './widgets/SlotGrid';
import { StartDateField } from './widgets/StartDateField';
import './subscriptionScreens.css';
import './PickTimeSlotScreen.css';

const dayName = (day: PackageDay | undefined): string =>
  day ? localized(day.nameAr, day.name, day.name) : '';

const Choices = observer(function Choices({ controller }: { controller: TimeSlotsController }) {
  const firstHeading = useId();
  const secondHeading = useId();
  const [first, second] = controller.subscriptions.selectedDays;
  return (
    <div className="pick-slot-body">
      <h2 className="subs-heading">{t('chooseStartDate')}</h2>
      <StartDateField controller={controller} />
      <h2 className="subs-heading" id={firstHeading}>
        {t('chooseTimeSlotDuration')} {dayName(first)}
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
            {t('chooseTimeSlotDuration')} {dayName(second)}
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
  useEffect(() => routes.preload('locationPermission'), []);
  const state = controller.slotsState;
  let body: ReactNode;
  if (state === 'inProgress')
    body = (
      <div className="subs-center">
        <IonSpinner name="crescent" className="subs-spinner" aria-label={t('loadingTxt')} />
      </div>
    );
  else if (state === 'success') body = <Choices controller={controller} />;
  else
    body = (
      <Error404Widget
        message={controller.errorMessage}
        onRetry={() => void controller.fetchAvailableTimeSlots()}
      />
    );
  return (
    <IonPage className="pick-slot-screen subs-page" data-screen="pick-time-slot">
      <IonContent aria-busy={state === 'inProgress' || undefined}>{body}</IonContent>
      <NavigationButtons onPrevious={() => void routes.back()} onNext={() => controller.checkAndGoToMap()} />
    </IonPage>
  );
});
