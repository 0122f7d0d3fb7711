/*
 * Lets a customer choose a day and a start time for one service and puts it in the cart. The
 * screen creates one controller and hands it to the day strip and the slot area, which keep no
 * state of their own: they draw from the controller's fields and send taps back to it. As
 * observers they redraw when the fields they read change. Price and service id play no part in the
 * choice and are passed on only when the customer adds the service.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useId } from 'react';
import { SlotController, slotText } from '../../controller/SlotController';
import { useController } from '../../core/ControllerRegistry';
import { ButtonCommon } from '../../custom_widget/ButtonCommon';
import { t } from '../../language/localization';
import { LoadFailed } from '../../widgets/LoadFailed';
import { ScreenBar } from '../../widgets/ScreenBar';
import { preloadCartPage } from './CartPage';
import './SlotScreen.css';
import { IonSpinner } from '../../widgets/ionicParts';

/** Today to the end of the month, one cell per day; the chosen day is pressed. */
const DateStrip = observer(function DateStrip({
  controller,
  labelledBy,
}: {
  controller: SlotController;
  /**
   * The id of the heading that names this group. A fieldset has the group role, so the heading's
   * text becomes the group's accessible name.
   */
  labelledBy: string;
}) {
  return (
    <fieldset className="slot-days" aria-labelledby={labelledBy}>
      {controller.days.map((day) => {
        // The date text is the key, the value compared here and the argument of pickDay, so it
        // must be unique within the strip and written the same way as selectedDay.
        const marked = day.dateText === controller.selectedDay;
        return (
          <button
            key={day.dateText}
            type="button"
            className={`slot-day${marked ? ' marked' : ''}`}
            aria-pressed={marked}
            aria-label={day.label}
            data-date={day.dateText}
            onClick={() => void controller.pickDay(day.dateText)}
          >
            {/* Spaced, so that the text reads as the start of the full date it is named by. */}
            <span className="slot-day-weekday">{day.weekday}</span>{' '}
            <span className="slot-day-number">{day.dayNumber}</span>
          </button>
        );
      })}
    </fieldset>
  );
});

/** The free start times of the chosen day, three to a row, the chosen one pressed. */
const SlotArea = observer(function SlotArea({
  controller,
  labelledBy,
}: {
  controller: SlotController;
  labelledBy: string;
}) {
  // Checked first: while a read is under way, an empty list does not yet mean that the day has no
  // slots.
  if (controller.isLoading) {
    return (
      <div className="slot-center" aria-busy="true">
        <IonSpinner name="crescent" className="slot-spinner" aria-label={t('loadingTxt')} />
      </div>
    );
  }
  // Must come before the plain empty check, which would otherwise catch a failed read and leave
  // the customer without a retry. If slots are present, the grid is drawn even when the read is
  // marked as failed.
  if (controller.slots.length === 0 && controller.slotsRead.isFailed) {
    return (
      <LoadFailed
        text={t('noDataTxt')}
        onRetry={controller.slotsRead.retry}
        size="section"
        testId="slots-load-failed"
      />
    );
  }
  if (controller.slots.length === 0) {
    return (
      <div className="slot-center">
        <p className="slot-empty">{t('noDataTxt')}</p>
      </div>
    );
  }
  return (
    <fieldset className="slot-grid" aria-labelledby={labelledBy}>
      {controller.slots.map((slot, index) => {
        // The choice is held as a position, so it has meaning only for the list now drawn. With
        // slots at 08:00 and 13:00, index 1 marks 13:00; in another day's list it would mark a
        // different time.
        const marked = index === controller.selectedSlotIndex;
        return (
          <button
            // The service lists a day's slots once each, by start.
            key={`${slot.start}-${slot.end}`}
            type="button"
            className={`slot-time${marked ? ' marked' : ''}`}
            aria-pressed={marked}
            onClick={() => controller.pickSlot(index)}
          >
            <bdi>{slotText(slot)}</bdi>
          </button>
        );
      })}
    </fieldset>
  );
});

/** A day of this month and a start time for one service, then into the cart. */
export const SlotScreen = observer(function SlotScreen({
  duration,
  serviceId,
  price,
}: {
  /**
   * In minutes: it is shown with the minutes label and, through the controller, sent with the slot
   * query, where 60 becomes service_duration=60.
   */
  duration: number;
  serviceId: number;
  price: number;
}) {
  // Passing true builds a new controller for each new screen, even while an older one is still
  // leaving, so a day or slot chosen for another service is not carried over. The duration reaches
  // the controller only through this factory.
  const controller = useController(SlotController, () => new SlotController(duration), true);
  const dateHeading = useId();
  const timeHeading = useId();
  // The cart page is one tap away once the service is added.
  useEffect(() => void preloadCartPage().catch(() => undefined), []);
  // The footer stands outside IonContent, so the add button stays in place while the days and
  // times scroll.
  return (
    <IonPage className="slot-screen" data-screen="slot">
      <ScreenBar title={t('selectDateTxt')} />
      <IonContent>
        <div className="slot-body">
          <h2 className="slot-heading" id={dateHeading}>
            {t('selectYourPreferedDate')}
          </h2>
          <p className="slot-duration">
            {t('durationTxt')} <bdi>{duration}</bdi> {t('minTxt')}
          </p>
          <p className="slot-month">{controller.monthName}</p>
          <DateStrip controller={controller} labelledBy={dateHeading} />
          <h2 className="slot-heading" id={timeHeading}>
            {t('selectStartTimeOfService')}
          </h2>
          <SlotArea controller={controller} labelledBy={timeHeading} />
        </div>
      </IonContent>
      <footer className="slot-footer">
        <ButtonCommon
          text={t('addToCartTxt')}
          color="var(--app-accent)"
          height={52}
          width="100%"
          fontSize={16}
          fontWeight={700}
          busy={controller.isAdding}
          onTap={() => void controller.addToCart(price, serviceId)}
          testId="add-to-cart"
        />
      </footer>
    </IonPage>
  );
});
