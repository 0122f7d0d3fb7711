import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useId } from 'react';
import { BookingsController } from '../../controller/BookingsController';
import { bookingLines } from '../../controller/bookingCards';
import { useController } from '../../core/ControllerRegistry';
import { ShimmerHelper } from '../../helpers/ShimmerHelper';
import { cleanServiceText } from '../../language/bidi';
import { t } from '../../language/localization';
import type { BookingsData } from '../../model/BookingsModel';
import { routes } from '../../routes/AppRoutes';
import { LoadFailed } from '../../widgets/LoadFailed';
import { MainPageBar } from '../../widgets/MainPageBar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { VirtualList } from '../../widgets/VirtualList';
import './BookingsScreen.css';

/** About one card of five lines, in px; the list measures each card it draws. */
const CARD_HEIGHT = 165;

const preloadDetails = () => routes.preload('bookingDetails');

/**
 * One booking. A plain component: a booking never changes, and the page, which reads the language,
 * draws the cards again when it changes.
 */
function BookingCard({ booking, onOpen }: { booking: BookingsData; onOpen: () => void }) {
  const lines = bookingLines(booking);
  const content = (
    <>
      <span className="bookings-card-lines">
        {lines.map(([label, separator, value]) => (
          <span key={label} className="bookings-card-line">
            {label}
            {separator}
            {/* A date keeps its own order in Arabic. */}
            <bdi>{cleanServiceText(value)}</bdi>
          </span>
        ))}
      </span>
      {/* A plain SVG rather than an icon element: cards mount while the list scrolls. */}
      <span className="bookings-card-arrow flip-rtl" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="18" height="18" focusable="false" aria-hidden="true">
          <path
            d="M9 5l7 7-7 7"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </span>
    </>
  );
  // Without an id there is nothing to open: the card is text only.
  if (booking.id === undefined) return <div className="bookings-card">{content}</div>;
  return (
    // The details' code (with the QR drawing) is fetched as a finger lands on a card: fetched any
    // earlier, its script and stylesheet would cost a frame while the list is drawn or scrolled.
    <button
      type="button"
      className="bookings-card"
      onPointerDown={preloadDetails}
      onFocus={preloadDetails}
      onClick={onOpen}
    >
      {content}
    </button>
  );
}

/** The bookings page of the main screen. */
export const BookingsScreen = observer(function BookingsScreen() {
  // A new main screen builds the page anew and fetches again.
  const controller = useController(BookingsController, () => new BookingsController(), true);
  const heading = useId();

  const loading = controller.isLoading;
  let body: ReactNode;
  if (loading) body = <div className="bookings-loading">{ShimmerHelper.listShimmer(8)}</div>;
  else if (controller.bookings.length === 0)
    body = controller.loadFailed ? (
      <LoadFailed text={t('noDataTxt')} onRetry={controller.retry} testId="bookings-load-failed" />
    ) : (
      <div className="bookings-empty">
        <p>{t('noDataTxt')}</p>
      </div>
    );
  else
    body = (
      <div className="bookings-body">
        <VirtualList
          items={controller.bookings}
          estimateSize={CARD_HEIGHT}
          minRows={5}
          getKey={(b, i) => b.id ?? `i${i}`}
          itemClassName="bookings-cell"
          aria-labelledby={heading}
          renderItem={(booking) => (
            <BookingCard booking={booking} onOpen={() => controller.openBooking(booking)} />
          )}
        />
      </div>
    );
  return (
    <section className="main-page bookings-page" data-page="bookings" aria-busy={loading || undefined}>
      <MainPageBar id={heading} title={t('myBookingsTxt')} />
      {/* The screen's one main landmark, named by its title; the section around it stays unnamed. */}
      <IonContent className="main-page-content" aria-labelledby={heading}>
        <PullToRefresh disabled={loading} onRefresh={() => controller.initMethods()} />
        {body}
      </IonContent>
    </section>
  );
});
