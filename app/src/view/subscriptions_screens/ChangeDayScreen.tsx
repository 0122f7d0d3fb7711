/*
 * Lets the customer move one subscription day to another week day and time slot.
 * SubscriptionsController supplies the available days and holds the ticked one; ticking a day
 * mounts SlotPart, which reads that day's slots through its own TimeSlotsController. Choosing a
 * slot enables the update button, which sends the new day and slot back through
 * SubscriptionsController. Both the bar's back button and the navigator's back go through `leave`,
 * which clears the ticked day before going back.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useId } from 'react';
import { SubscriptionsController } from '../../controller/SubscriptionsController';
import { TimeSlotsController } from '../../controller/TimeSlotsController';
import { useController } from '../../core/ControllerRegistry';
import { navigator } from '../../core/Navigator';
import { cleanServiceText } from '../../language/bidi';
import { localized } from '../../language/bilingual';
import { t } from '../../language/localization';
import type { PackageDay } from '../../model/PackageDayResponse';
import { SubscriptionUpdateRequest } from '../../model/SubscriptionUpdateRequest';
import { routes } from '../../routes/AppRoutes';
import { ScreenBar } from '../../widgets/ScreenBar';
import { DayChoiceList } from './widgets/DayChoiceList';
import { SlotGrid } from './widgets/SlotGrid';
import { StateContent } from './widgets/StateContent';
import { UpdateTimeSlotError } from './widgets/UpdateTimeSlotError';
import './subscriptionScreens.css';
import './ChangeDayScreen.css';
import { IonSpinner } from '../../widgets/ionicParts';

/**
 * `detailId` and `subscriptionId` are used only in the update request and `duration` only for the
 * slots, while `dayName` is the current day and is only displayed.
 */
interface ChangeDayProps {
  detailId: number;
  dayName: string;
  duration: number;
  subscriptionId: number;
}

/**
 * The slots of the newly ticked day. Its controller lives as long as this part: un-ticking the
 * day removes both, ticking one again asks anew.
 */
const SlotPart = observer(function SlotPart({
  day,
  props,
  subscriptions,
}: {
  day: PackageDay;
  props: ChangeDayProps;
  subscriptions: SubscriptionsController;
}) {
  // The duration is read when the controller is built, so a later change of the prop alone does
  // not reach an existing controller.
  const controller = useController(TimeSlotsController, () => new TimeSlotsController(props.duration), true);
  // Ties the heading to the slot grid, so the grid is labelled by the text that names the chosen
  // day.
  const heading = useId();
  // An undefined state counts as loading too, so the error view does not flash before a request
  // has set the state.
  if (controller.slotsState === 'inProgress' || controller.slotsState === undefined)
    return (
      <div className="change-day-slots-loading">
        <IonSpinner name="crescent" className="subs-spinner" aria-label={t('loadingTxt')} />
      </div>
    );
  if (controller.slotsState !== 'success') return <UpdateTimeSlotError />;
  // Undefined until a slot is picked, which keeps the update button disabled.
  const slot = controller.getSelectedTimeSlot1();
  const busy = subscriptions.isUpdating;
  return (
    <section className="change-day-slots">
      <h2 className="subs-heading" id={heading}>
        {t('chooseTimeSlotDuration')} <bdi>{cleanServiceText(localized(day.nameAr, day.name, day.name))}</bdi>
      </h2>
      <SlotGrid
        testId="slots-1"
        labelledBy={heading}
        slots={controller.firstDaySlots?.timeSlots ?? []}
        selectedIndex={controller.selectedSlotIndex1}
        onSelect={(i) => controller.selectSlot1(i)}
      />
      <button
        type="button"
        className="change-day-update"
        disabled={slot === undefined || busy}
        aria-busy={busy || undefined}
        data-testid="update-day"
        onClick={() => {
          // The disabled button already blocks this case; the check also narrows `slot` for
          // TypeScript, so `start` and `end` can be read below.
          if (!slot) return;
          // The request carries `day.name`, not the localized name in the heading, so the value
          // sent does not vary with the display language.
          void subscriptions.updateSubscriptionPackages(
            new SubscriptionUpdateRequest(
              props.detailId,
              day.name,
              slot.start,
              slot.end,
              props.subscriptionId,
            ),
          );
        }}
      >
        {busy ? <IonSpinner name="crescent" aria-label={t('loadingTxt')} /> : t('updateProfileTxt')}
      </button>
    </section>
  );
});

/** Moves one service day of a subscription to another week day and slot. */
export const ChangeDayScreen = observer(function ChangeDayScreen(props: ChangeDayProps) {
  const controller = useController(SubscriptionsController, () => new SubscriptionsController());
  // The ticks live in the controller rather than in this component, so they are cleared explicitly
  // before going back.
  const leave = () => {
    controller.clearSelectedDays();
    void routes.back();
  };
  // With no dependency list this runs after every render, so the override always holds the latest
  // `leave`. What `overrideBack` returns becomes the effect's cleanup, run before the next
  // registration and on unmount.
  useEffect(() => navigator.overrideBack('changeDay', leave));
  const state = controller.availableDaysState;
  // The list below is given a limit of 1, so the first entry is the whole choice; it is undefined
  // while no day is ticked.
  const chosen = controller.selectedDays[0];
  const daysHeading = useId();
  // SlotPart is keyed by the day's id, so going straight from one day to another remounts it
  // instead of carrying the old day's slot choice over. The children are a function, which leaves
  // it to StateContent when to build the body.
  return (
    <IonPage className="change-day-screen subs-page" data-screen="change-day">
      <ScreenBar
        className="subs-bar"
        title={t('editSubscription')}
        onBack={leave}
        actions={<span className="subs-bar-spacer" />}
      />
      <StateContent
        state={state}
        errorMessage={controller.errorMessage}
        onRetry={() => void controller.fetchPackageAvailableDays()}
      >
        {() => (
          <div className="change-day-body">
            <p className="change-day-intro" id={daysHeading}>
              {t('lastSelectedDay')}{' '}
              <strong className="change-day-current">
                <bdi>{cleanServiceText(props.dayName)}</bdi>
              </strong>{' '}
              {t('selectNewDay')}
            </p>
            <DayChoiceList
              days={controller.availableDays?.days ?? []}
              controller={controller}
              limit={1}
              labelledBy={daysHeading}
            />
            {chosen ? (
              <SlotPart key={chosen.id} day={chosen} props={props} subscriptions={controller} />
            ) : null}
          </div>
        )}
      </StateContent>
    </IonPage>
  );
});
