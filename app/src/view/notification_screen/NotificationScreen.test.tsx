/*
 * Checks the notification list against a loopback service: the language fallback of each entry,
 * the empty and failed states, the retry and repeated loads. The tests set a reply, then call a
 * shared helper that signs a user in, renders the screen and waits for the first load to end. They
 * then compare the texts on the page, the controller's list and the number of requests the service
 * received.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NotificationController } from '../../controller/NotificationController';
import { registry } from '../../core/ControllerRegistry';
import { feedback } from '../../core/Feedback';
import { localization } from '../../language/localization';
import { UserInfoPreference } from '../../local_data_source/UserInfoPreference';
import { withLoopbackService } from '../../test/http';
import { NotificationScreen } from './NotificationScreen';

const service = withLoopbackService();

const both = {
  title: 'Booking confirmed',
  content: 'See you soon.',
  datetime: '2026-05-01 10:30',
  type: 'order',
  title_ar: 'تم تأكيد الحجز',
  content_ar: 'نراك قريبًا.',
};
/**
 * Has no Arabic fields and no datetime, so the Arabic list must fall back to the English texts and
 * both languages show the time placeholder.
 */
const englishOnly = { title: 'Weekend offer', content: 'Use WELCOME10.', type: 'promo' };
// Neither language filled in: only then the placeholders show.
const blank = { title: '', title_ar: ' ', type: 'promo' };

/**
 * The language and the user are saved before rendering because the first request already carries
 * the user's token. The reply must be set before calling this, as the helper returns only when
 * that load has finished.
 */
async function open(languageCode: 'ar' | 'en') {
  await localization.setLocale({ languageCode });
  await UserInfoPreference.saveUserData(7, 'sara@quorvel.sa', 'Sara', '0551234567', '7|tok');
  render(<NotificationScreen />);
  // Looked up after rendering, since it is the screen that puts its controller in the registry.
  const controller = registry.get(NotificationController);
  await waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

/**
 * Gives one array per list item: title, content and time in document order. With no items it
 * returns an empty array instead of throwing, so it can also be polled inside waitFor.
 */
const entries = () =>
  screen.queryAllByRole('listitem').map((li) => [...li.querySelectorAll('h2, p')].map((e) => e.textContent));

describe('the notification list', () => {
  it.each([
    [
      'ar',
      [
        ['تم تأكيد الحجز', 'نراك قريبًا.', '2026-05-01 10:30'],
        ['Weekend offer', 'Use WELCOME10.', 'datetime'],
        ['title', 'content', 'datetime'],
      ],
    ],
    [
      'en',
      [
        ['Booking confirmed', 'See you soon.', '2026-05-01 10:30'],
        ['Weekend offer', 'Use WELCOME10.', 'datetime'],
        ['title', 'content', 'datetime'],
      ],
    ],
  ] as const)(
    'in %s shows the fields of that language, the other language where one is missing, placeholders where both are',
    async (code, expected) => {
      service.reply = { status: 200, body: { data: [both, englishOnly, blank] } };
      await open(code);
      // The last entry also shows that a title of a single space counts as missing, just as an
      // empty one does.
      expect(entries()).toEqual(expected);
      expect(service.requests[0]?.headers.authorization).toBe('Bearer 7|tok');
    },
  );

  it.each([
    ['an empty list', { status: 200, body: { data: [] } }, false],
    ['an answer without "data"', { status: 200, body: {} }, false],
    ['a failure', { status: 500, body: { message: 'Try later' } }, true],
  ])('%s shows "noDataTxt", and a retry only after a failure', async (_name, answerWith, failed) => {
    service.reply = answerWith;
    await open('en');
    expect(await screen.findByText('No data available')).toBeTruthy();
    expect(feedback.overlays.length > 0).toBe(failed);
    if (failed) expect(feedback.overlays[0]?.options.dismissible).toBe(true);
    // An answer without "data" is treated as an empty list, not as a failure, so it offers no
    // retry.
    expect(screen.queryByTestId('notifications-failed') !== null).toBe(failed);
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(failed);
  });

  it('the retry after a failed load reads the list again and shows it', async () => {
    service.reply = { status: 500, body: { message: 'Try later' } };
    await open('en');
    // The first load has already taken the 500 by now, so this reply serves the retry.
    service.reply = { status: 200, body: { data: [englishOnly] } };
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(entries()).toEqual([['Weekend offer', 'Use WELCOME10.', 'datetime']]));
    expect(screen.queryByTestId('notifications-failed')).toBeNull();
    // One request for the first load and one for the tap: nothing is retried unasked.
    expect(service.requests).toHaveLength(2);
  });

  it('a second load replaces the list, and a fresh visit starts empty and fetches anew', async () => {
    service.reply = { status: 200, body: { data: [both] } };
    const first = await open('en');
    await act(async () => {
      await first.fetchNotifications();
    });
    // One entry, not two: the second answer replaced the first instead of being added to it.
    expect(first.notifications).toHaveLength(1);
    // The first screen is still mounted here, yet the registry must now hand out the newer
    // screen's controller.
    render(<NotificationScreen />);
    const second = registry.get(NotificationController);
    expect(second).not.toBe(first);
    // Read before the new load can be answered, so an entry here would have come from the earlier
    // visit.
    expect(second.notifications).toHaveLength(0);
    await waitFor(() => expect(second.notifications).toHaveLength(1));
    // The first visit's load, the explicit fetch and the second visit's own load.
    expect(service.requests).toHaveLength(3);
  });
});
