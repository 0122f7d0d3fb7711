/*
 * Runs the booking repositories, controllers and screens against a loopback HTTP service, then
 * checks what reached it, what the page shows and what the feedback store holds. Answers are set
 * before a screen is rendered, because opening it starts its fetch; the test then takes the
 * screen's controller from the registry and swaps the answers for the next step. Navigation and
 * link opening are replaced by spies where a test would leave the screen. Locale, saved user,
 * overlays and mocks outlive a single test, so they are set up and cleared around each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/ControllerRegistry';
import { feedback } from '../core/Feedback';
import { FeedbackHost } from '../custom_widget/FeedbackHost';
import { setLinkLauncher } from '../helpers/AppLinkHelper';
import { localization } from '../language/localization';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { BookingsRepository } from '../respositories/BookingsRepository';
import { CancelOrderRepository } from '../respositories/CancelOrderRepository';
import { RateOrderRepository } from '../respositories/RateOrderRepository';
import { routes } from '../routes/AppRoutes';
import { withLoopbackService } from '../test/http';
import { BookingDetailsScreen } from '../view/bookings_screen/BookingDetailsScreen';
import { BookingsScreen } from '../view/bookings_screen/BookingsScreen';
import { BookingDetailsController } from './BookingDetailsController';
import { BookingsController } from './BookingsController';

/**
 * An entry in replies answers for its own path and reply answers the rest, which lets a test load
 * the order normally while the cancel call gets a different answer.
 */
const service = withLoopbackService();

// The assertions compare English texts, so the locale is fixed first. The token saved here is the
// one expected later in the bearer header.
beforeEach(async () => {
  await localization.setLocale({ languageCode: 'en' });
  await UserInfoPreference.saveUserData(7, 'demo@quorvel.sa', 'Demo', '0551234567', '7|bookings-token');
});
// Unmounting comes first: a cancel message still open when closeAll runs then finds its screen
// gone and does not navigate. The mocks are restored after that, so closing overlays still meets
// the spies.
afterEach(() => {
  cleanup();
  feedback.closeAll();
  feedback.hideSnackbar();
  vi.restoreAllMocks();
  setLinkLauncher(undefined);
});

/**
 * The amounts agree with each other: 180 less the discount of 18 gives 162. Order id 3 is used for
 * the details and the review, while line id 41 is what a cancel takes.
 */
const order = {
  id: 3,
  code: 'QV-7K2M9P',
  qr_url: 'https://quorvel.example.com/orders/QV-7K2M9P',
  total: 162,
  tax: 21.13,
  price: 180,
  coupon_discount: 18,
  total_points: 180,
  payment_type: 'online',
  service_location: 'https://maps.example.com/?q=24.7,46.6',
  services: [
    {
      id: 41,
      service: { ar: 'تلميع يدوي', en: 'Hand Polish' },
      date: '2026-03-27',
      status: 'confirmed',
      start_time: '16:00:00',
      total: '180.00',
    },
  ],
};

describe('the booking calls', () => {
  // Columns are the case name, the call, then the expected method, URL and raw body. Cancelling is
  // a GET with the line id in the path and no body. The review comment keeps its leading blanks.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    ['the list', () => BookingsRepository.fetchBookings(), 'GET', '/project/api/V1/bookings', ''],
    ['one order', () => BookingsRepository.bookingsDetails(15), 'GET', '/project/api/V1/bookings/15', ''],
    [
      'cancelling a line',
      () => CancelOrderRepository.cancelOrder(41),
      'GET',
      '/project/api/V1/cancel-order/41',
      '',
    ],
    [
      'a review, its stars written as a real',
      () => RateOrderRepository.rate('  Great "team"', 3, 4),
      'POST',
      '/project/api/V1/add-review',
      '{"order_id":3,"comment":"  Great \\"team\\"","rating":4.0}',
    ],
  ])('%s: a bearer call of its method, URL and body', async (_name, call, method, url, body) => {
    service.reply = { status: 200, body: { message: 'ok' } };
    await call();
    // Takes the first recorded request, so the record has to be empty when a case starts.
    const [sent] = service.requests;
    // The body is compared as text: parsing it would turn 4.0 into 4 and hide whether the stars
    // were written as a real.
    expect([sent?.method, sent?.url, sent?.body]).toEqual([method, url, body]);
    expect(sent?.headers.authorization).toBe('Bearer 7|bookings-token');
    expect(sent?.headers['content-type']).toBe('application/json');
  });
});

/**
 * Set the replies and spies before calling this, as rendering triggers the fetch. FeedbackHost is
 * rendered beside the screen so that dialogs and sheets reach the page and can be queried.
 */
async function openDetails() {
  render(
    <>
      <BookingDetailsScreen orderId={3} />
      <FeedbackHost />
    </>,
  );
  const controller = registry.get(BookingDetailsController);
  // Loading also ends when the fetch fails, so this helper serves the failure tests too.
  await waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

describe('the booking details', () => {
  it("a cancelled line: the answer's message, and closing it goes back to the list", async () => {
    service.replies = { '/bookings/3': { status: 200, body: { data: order } } };
    service.reply = { status: 200, body: { data: true, message: 'The service has been canceled.' } };
    const back = vi.spyOn(routes, 'back').mockResolvedValue();
    const controller = await openDetails();
    let done = false;
    await act(async () => {
      done = await controller.cancelOrder(41);
    });
    expect(done).toBe(true);
    expect(screen.getByRole('dialog').textContent).toBe('The service has been canceled.');
    // A confirmed cancel does not navigate by itself; the return to the list hangs on the dialog's
    // onClosed.
    expect(back).not.toHaveBeenCalled();
    act(() => feedback.closeAll());
    // The controller awaits its backToList step before calling routes.back, so the call comes
    // slightly after the close.
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
  });

  it('the message closed after the screen has gone leaves the customer where they are', async () => {
    service.replies = { '/bookings/3': { status: 200, body: { data: order } } };
    service.reply = { status: 200, body: { data: true, message: 'The service has been canceled.' } };
    const back = vi.spyOn(routes, 'back').mockResolvedValue();
    const controller = await openDetails();
    await act(async () => {
      await controller.cancelOrder(41);
    });
    // Here the screen goes before its message closes, the reverse of the previous test. The
    // backToList step belongs to the controller's scope and no longer ends as done.
    cleanup();
    feedback.closeAll();
    // Gives the asynchronous close handler a full turn to finish; checked at once, the spy would
    // be unused even if navigation were about to follow.
    await new Promise((r) => setTimeout(r, 0));
    expect(back).not.toHaveBeenCalled();
  });

  it('a cancel whose answer cannot be read says so and fetches the order again, which shows the line as it is', async () => {
    service.replies = { '/bookings/3': { status: 200, body: { data: order } } };
    service.reply = { status: 200, body: 'not-json' };
    const back = vi.spyOn(routes, 'back').mockResolvedValue();
    const controller = await openDetails();
    // The copy leaves the shared fixture untouched. Swapping the answer only after the first load
    // means the canceled status can come from nothing but a second fetch.
    const canceled = { ...order, services: [{ ...order.services[0], status: 'canceled' }] };
    service.replies['/bookings/3'] = { status: 200, body: { data: canceled } };
    await act(async () => {
      expect(await controller.cancelOrder(41)).toBe(false);
    });
    expect(screen.getByRole('dialog').textContent).toBe(
      "We received an answer we couldn't read. Please try again later.",
    );
    // cancelOrder starts the new fetch without awaiting it, so the canceled line has to be waited
    // for.
    expect(await screen.findByText('Status : canceled')).toBeTruthy();
    expect(screen.queryByTestId('cancel-line')).toBeNull();
    // One fetch from opening the screen and one after the unreadable answer. The cancel request
    // ends in /cancel-order/41 and is not counted.
    expect(service.requests.filter((r) => r.url.endsWith('/bookings/3'))).toHaveLength(2);
    act(() => feedback.closeAll());
    expect(back).not.toHaveBeenCalled();
  });

  it('a refused cancel shows its message and keeps the details as they were', async () => {
    service.replies = { '/bookings/3': { status: 200, body: { data: order } } };
    service.reply = { status: 422, body: { message: 'A completed service cannot be canceled.' } };
    const back = vi.spyOn(routes, 'back').mockResolvedValue();
    const controller = await openDetails();
    await act(async () => {
      expect(await controller.cancelOrder(41)).toBe(false);
    });
    expect(screen.getByRole('dialog').textContent).toBe('A completed service cannot be canceled.');
    expect(screen.getByText('Status : confirmed')).toBeTruthy();
    act(() => feedback.closeAll());
    // Only a confirmed cancel attaches the return to the list, so closing a refusal's dialog stays
    // on the details.
    expect(back).not.toHaveBeenCalled();
  });

  it('the review: an empty comment is not sent; a failed send keeps stars and comment; a sent one resets', async () => {
    service.replies = { '/bookings/3': { status: 200, body: { data: order } } };
    const controller = await openDetails();
    fireEvent.click(screen.getByTestId('rate-order'));
    // The comment is still the empty string, so submitReview shows the snackbar and returns before
    // rate is reached.
    fireEvent.click(screen.getByTestId('review-submit'));
    expect(feedback.snackbar?.message).toBe('Please write a comment before submitting');
    expect(service.requests.filter((r) => r.url.endsWith('/add-review'))).toHaveLength(0);

    fireEvent.click(screen.getByLabelText('4 / 5'));
    fireEvent.change(screen.getByTestId('review-comment'), { target: { value: 'Spotless, thank you' } });
    service.replies['/add-review'] = { status: 500, body: { message: 'Try again later' } };
    fireEvent.click(screen.getByTestId('review-submit'));
    await waitFor(() => expect(controller.isRating).toBe(false));
    await waitFor(() => expect(screen.getByText('Try again later')).toBeTruthy());
    expect([controller.rating, controller.commentController]).toEqual([4, 'Spotless, thank you']);
    // The field is read as well as the controller, which shows that the sheet is still open with
    // the typed text in it.
    expect((screen.getByTestId('review-comment') as HTMLTextAreaElement).value).toBe('Spotless, thank you');

    service.replies['/add-review'] = { status: 200, body: { data: true, message: 'Thanks' } };
    // Sends again straight through the controller with nothing retyped, so the second body depends
    // on what the failed attempt left in place.
    await act(async () => {
      await controller.rate();
    });
    const sent = service.requests.filter((r) => r.url.endsWith('/add-review')).map((r) => r.body);
    // Two equal bodies: the failed send and the repeat. The attempt with no comment adds none.
    expect(sent).toEqual([
      '{"order_id":3,"comment":"Spotless, thank you","rating":4.0}',
      '{"order_id":3,"comment":"Spotless, thank you","rating":4.0}',
    ]);
    // The snackbar uses the app's own fixed text, not the service's "Thanks".
    expect(feedback.snackbar?.message).toBe('Success');
    // The sheet is closed through the function the screen gave the controller with
    // attachReviewSheet.
    expect(feedback.overlays.filter((o) => o.kind === 'sheet')).toHaveLength(0);
    expect([controller.rating, controller.commentController]).toEqual([1, '']);
  });

  // Each case gives the order's location and the URLs expected to reach the launcher. An undefined
  // location drops out of the JSON body, and a blank one is trimmed to nothing before the check.
  it.each<[string, string | undefined, string[]]>([
    [
      'a map link opens outside the app',
      'https://maps.example.com/?q=24.7,46.6',
      ['https://maps.example.com/?q=24.7,46.6'],
    ],
    ['no location does nothing', undefined, []],
    ['a blank location does nothing', '  ', []],
    ['a link the guard refuses does not open', 'javascript:alert(1)', []],
  ])('the location button: %s', async (_name, location, opened) => {
    service.replies = {
      '/bookings/3': { status: 200, body: { data: { ...order, service_location: location } } },
    };
    const open = vi.fn(async (_url: string) => true);
    // This launcher accepts any link, so the script link in the last case must be stopped before
    // it gets here.
    setLinkLauncher({ canOpen: async () => true, open });
    await openDetails();
    fireEvent.click(screen.getByTestId('booking-location'));
    await waitFor(() => expect(open.mock.calls.map(([url]) => url)).toEqual(opened));
    // A refused link is only logged, so the customer sees no dialog.
    expect(feedback.overlays).toHaveLength(0);
  });

  it('a fetch that fails shows its message, then "No data available" with a way to try again', async () => {
    service.reply = { status: 404, body: { message: 'This booking was not found.' } };
    await openDetails();
    expect(screen.getByRole('dialog').textContent).toBe('This booking was not found.');
    act(() => feedback.closeAll());
    expect(screen.getByTestId('details-load-failed').textContent).toContain('No data available');
    // The service recovers before the retry is pressed, so the button's own fetch brings the order
    // in.
    service.reply = { status: 200, body: { data: order } };
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hand Polish')).toBeTruthy();
    expect(screen.queryByTestId('details-load-failed')).toBeNull();
  });

  it('an answer without the order leaves the body empty, with nothing to retry', async () => {
    // A readable answer with no data counts as a successful load: the details stay undefined, but
    // loadFailed is false and no retry is offered.
    service.reply = { status: 200, body: {} };
    await openDetails();
    expect(feedback.overlays).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByTestId('booking-line')).toBeNull();
  });
});

describe('the bookings list', () => {
  it('opens a booking by its id; one without an id opens nothing; a failed reload keeps the list', async () => {
    service.reply = { status: 200, body: { data: [{ id: 5, total: '120' }, { total: 9 }] } };
    const push = vi.spyOn(routes, 'push').mockResolvedValue();
    render(<BookingsScreen />);
    const controller = registry.get(BookingsController);
    await waitFor(() => expect(controller.bookings).toHaveLength(2));
    const lines = [...document.querySelectorAll('.bookings-card-line')].map((l) => l.textContent);
    expect(lines.slice(0, 2)).toEqual(['Order ID : 5', 'Price  : 120.0 SAR']);
    const cards = [...document.querySelectorAll('.bookings-card')];
    // The card without an id is clicked first, while the spy is still unused, so a push from it
    // could not be mistaken for the other card's.
    fireEvent.click(cards[1] as HTMLElement);
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(cards[0] as HTMLElement);
    expect(push).toHaveBeenCalledWith('bookingDetails', { orderId: 5 });

    service.reply = { status: 500, body: { message: 'Try later' } };
    await act(async () => {
      await controller.fetchBookings();
    });
    expect(controller.bookings).toHaveLength(2);
    // FeedbackHost is not rendered here, so the error dialog is looked up in the feedback store
    // instead of the page.
    expect(feedback.overlays).toHaveLength(1);
    // The retry belongs to an empty list whose load failed; with two bookings still shown it stays
    // away.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('"No data available": alone for an empty answer, with a way to try again after a failed load', async () => {
    service.reply = { status: 200, body: { data: [] } };
    render(<BookingsScreen />);
    const controller = registry.get(BookingsController);
    await waitFor(() => expect(controller.isLoading).toBe(false));
    expect(screen.getByText('No data available')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

    // The list is already empty, so this failure changes only the load state, and that alone
    // brings up the retry.
    service.reply = { status: 500, body: { message: 'Try later' } };
    await act(async () => {
      await controller.fetchBookings();
    });
    expect(screen.getByTestId('bookings-load-failed').textContent).toContain('No data available');
    act(() => feedback.closeAll());

    service.reply = { status: 200, body: { data: [{ id: 5, total: '120' }] } };
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(document.querySelectorAll('.bookings-card')).toHaveLength(1));
    expect(screen.queryByTestId('bookings-load-failed')).toBeNull();
  });
});
