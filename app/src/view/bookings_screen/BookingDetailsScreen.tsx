/*
 * Draws one booking in full: its id and code, a card for each service line, the appointment and
 * payment details, and buttons to rate it and to open its location. The screen gets a controller
 * for the order id and picks the body from that controller's state; once an order is there,
 * Details lays it out from rows prepared in bookingCards. Cancelling, rating and opening the
 * location go back to the same controller, the first two through an overlay. The QR code is drawn
 * on the device from the order's text, after the rest is on screen.
 */
import { IonContent, IonPage } from '@ionic/react';
import { closeCircle, locationSharp } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import QRCode from 'qrcode';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { BookingDetailsController } from '../../controller/BookingDetailsController';
import {
  DASH,
  lineCard,
  orderDetailsRows,
  paymentSummaryRows,
  type Row,
} from '../../controller/bookingCards';
import { useController } from '../../core/ControllerRegistry';
import { appLog } from '../../core/log';
import { ButtonCommon } from '../../custom_widget/ButtonCommon';
import { ShimmerHelper } from '../../helpers/ShimmerHelper';
import { cleanServiceText } from '../../language/bidi';
import { t } from '../../language/localization';
import type { BookingData, Services } from '../../model/SelectedBookingModel';
import { LoadFailed } from '../../widgets/LoadFailed';
import { ScreenBar } from '../../widgets/ScreenBar';
import { showCancelLineDialog } from './CancelLineDialog';
import { showReviewSheet } from './ReviewSheet';
import './BookingDetailsScreen.css';
import { Icon } from '../../widgets/Icon';

/**
 * Side of the QR code in CSS px. The waiting box has the same size, so the page doesn't move when
 * the image arrives.
 */
const QR_SIZE = 120;

/**
 * Label and value pairs for a description list; the caller supplies the surrounding dl. The label
 * is the React key, so two rows of one call must not share a label. Each value sits in a bdi, so a
 * Latin code or number inside Arabic text doesn't reorder its surroundings.
 */
function Rows({ rows, className = 'details-row' }: { rows: readonly Row[]; className?: string }) {
  return (
    <>
      {rows.map(([label, value]) => (
        <div className={className} key={label}>
          <dt>{label}</dt>
          <dd>
            <bdi>{cleanServiceText(value)}</bdi>
          </dd>
        </div>
      ))}
    </>
  );
}

/**
 * A titled card is a section named by its own heading. Without a title the heading isn't drawn, so
 * aria-labelledby is left out too rather than pointing at an id that doesn't exist.
 */
function Card({ title, children, className }: { title?: string; children: ReactNode; className?: string }) {
  const heading = useId();
  return (
    <section
      className={`details-card${className ? ` ${className}` : ''}`}
      aria-labelledby={title ? heading : undefined}
    >
      {title ? (
        <h2 className="details-card-title" id={heading}>
          {title}
        </h2>
      ) : null}
      {children}
    </section>
  );
}

/**
 * One service line of the order. The texts and the choice of whether it can be cancelled come from
 * lineCard; the raw line is read only for its status class and the id passed to onCancel. The
 * cancel button has the same label on every card, so aria-describedby adds the service name to
 * tell them apart. Date and time are forced left to right, which keeps their digits in order in
 * Arabic.
 */
function LineCard({ line, onCancel }: { line: Services; onCancel: (id: number) => void }) {
  const card = lineCard(line);
  const name = useId();
  return (
    <article
      className={`details-card details-line${line.status === 'canceled' ? ' canceled' : ''}`}
      aria-labelledby={name}
      data-testid="booking-line"
    >
      <div className="details-line-head">
        <h2 className="details-line-name" id={name}>
          <bdi>{card.name}</bdi>
        </h2>
        {card.cancellable ? (
          <button
            type="button"
            className="icon-button details-line-cancel"
            aria-label={t('cancelTxt')}
            aria-describedby={name}
            data-testid="cancel-line"
            onClick={() => onCancel(line.id as number)}
          >
            <Icon icon={closeCircle} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {card.price !== undefined ? <p className="details-line-text">{card.price}</p> : null}
      <p className="details-line-text details-line-status">{card.status}</p>
      <hr className="details-divider" />
      <dl className="details-line-when">
        <div>
          <dt>{t('dateTxt')}</dt>
          <dd>
            <bdi dir="ltr">{card.date}</bdi>
          </dd>
        </div>
        <div>
          <dt>{t('timeTxt')}</dt>
          <dd>
            <bdi dir="ltr">{card.time}</bdi>
          </dd>
        </div>
      </dl>
    </article>
  );
}

/** The order's "qr_url" as a QR code; nothing when the order has none. */
function QrCode({ text, label }: { text: string | undefined; label: string }) {
  const [image, setImage] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Drops the previous image first, so a changed text shows the waiting box and not the old code
    // under the new label.
    setImage(undefined);
    if (!text) return;
    // Drawing can't be called off, so the cleanup clears this flag instead: a result that comes
    // after the text changed or the component left is ignored.
    let live = true;
    // The bitmap is 120 * 3 = 360 px wide but shown at 120, which keeps its edges sharp on dense
    // screens. A failed drawing is only logged, and the waiting box stays.
    QRCode.toDataURL(text, { width: QR_SIZE * 3, margin: 2, errorCorrectionLevel: 'M' })
      .then((url) => {
        if (live) setImage(url);
      })
      .catch((error: unknown) =>
        appLog(`qr code not drawn: ${error instanceof Error ? error.message : String(error)}`),
      );
    return () => {
      live = false;
    };
  }, [text]);
  // Stands below the hooks because React needs them to run in the same order on every render, with
  // or without a text.
  if (!text) return null;
  return (
    <div className="details-qr">
      {image ? (
        <img src={image} width={QR_SIZE} height={QR_SIZE} alt={label} data-testid="booking-qr" />
      ) : (
        <div className="details-qr-pending" style={{ width: QR_SIZE, height: QR_SIZE }} />
      )}
    </div>
  );
}

const Details = observer(function Details({
  order,
  controller,
}: {
  order: BookingData;
  controller: BookingDetailsController;
}) {
  // Worked out once, as the rows and the total are drawn by two Rows calls: the total needs its
  // own class for the border above it.
  const summary = paymentSummaryRows(order);
  // A location of spaces only counts as none. This sets just aria-disabled, so the button keeps
  // its focus and a tap still reaches openLocation.
  const hasLocation = Boolean(order.serviceLocation?.trim());
  // Shared by all line cards. Nothing is cancelled here: cancelOrder runs only from the dialog's
  // yes, with the id of the line, not of the order.
  const ask = (lineId: number) => {
    appLog(`orderId${lineId}`);
    showCancelLineDialog(() => void controller.cancelOrder(lineId));
  };
  return (
    <div className="details-body">
      <Card className="details-fact">
        <dl>
          <Rows rows={[[t('orderIdTxt'), order.id === undefined ? DASH : String(order.id)]]} />
        </dl>
      </Card>
      <Card className="details-fact">
        <dl>
          <Rows rows={[[t('orderCodeTxt'), order.code?.trim() ? order.code : DASH]]} />
        </dl>
      </Card>
      {(order.services ?? []).map((line, i) => (
        <LineCard key={line.id ?? `i${i}`} line={line} onCancel={ask} />
      ))}
      <Card title={t('appoinmentDetails')}>
        <dl>
          <Rows rows={orderDetailsRows(order)} />
        </dl>
      </Card>
      <Card title={t('paymentSummary')}>
        <dl data-testid="payment-summary">
          <Rows rows={summary.rows} />
          {/* The line above the total is its border: a list of terms holds nothing else. */}
          <Rows rows={[summary.total]} className="details-row details-row-total" />
        </dl>
      </Card>
      <ButtonCommon
        text={t('rateTxt')}
        color="transparent"
        borderColor="var(--app-accent)"
        textColor="var(--app-accent)"
        height={50}
        width="100%"
        fontSize={16}
        fontWeight={700}
        onTap={() => showReviewSheet(controller)}
        testId="rate-order"
      />
      <button
        type="button"
        className="details-location"
        aria-disabled={hasLocation ? undefined : true}
        onClick={() => void controller.openLocation()}
        data-testid="booking-location"
      >
        <Icon icon={locationSharp} aria-hidden="true" />
        <span>{t('locationTxt')}</span>
      </button>
      <QrCode text={order.qrUrl} label={`${t('orderCodeTxt')} ${order.code ?? ''}`.trim()} />
    </div>
  );
});

/** One order of the bookings list, opened with its id. */
export const BookingDetailsScreen = observer(function BookingDetailsScreen({ orderId }: { orderId: number }) {
  // The factory closes over orderId, so the controller belongs to the id it was built with.
  const controller = useController(
    BookingDetailsController,
    () => new BookingDetailsController(orderId),
    true,
  );
  // Tells the bar whether the content is scrolled away from its top. IonContent sends its scroll
  // events only with scrollEvents set.
  const [raised, setRaised] = useState(false);
  const order = controller.bookingDetails;
  let body: ReactNode;
  // The order of these cases matters. Loading wins even when an order is already held, so a new
  // read shows the placeholder; the failure view comes only when there is no order to show. With
  // none of the three the body is empty.
  if (controller.isLoading) body = <div className="details-loading">{ShimmerHelper.listShimmer(8)}</div>;
  else if (order) body = <Details order={order} controller={controller} />;
  else if (controller.loadFailed)
    body = (
      <LoadFailed text={t('noDataTxt')} onRetry={controller.detailsRead.retry} testId="details-load-failed" />
    );
  else body = null;
  return (
    <IonPage
      className="booking-details-screen"
      data-screen="bookingDetails"
      aria-busy={controller.isLoading || undefined}
    >
      <ScreenBar raised={raised} />
      <IonContent scrollEvents onIonScroll={(e) => setRaised(e.detail.scrollTop > 0)}>
        {body}
      </IonContent>
    </IonPage>
  );
});
