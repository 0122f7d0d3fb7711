/*
 * Renders the slot screen against a loopback service and checks what the customer sees and what
 * the screen asks for. Each test sets the language and the service's reply before rendering,
 * because the first slot query goes out without a tap. Later taps send further queries, so a new
 * reply is put in place before each of those taps. The pinned date decides which days the strip
 * offers.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localization } from '../../language/localization';
import { UserInfoPreference } from '../../local_data_source/UserInfoPreference';
import { dialogText } from '../../test/dialogs';
import { withLoopbackService } from '../../test/http';
import { SlotScreen } from './SlotScreen';

const service = withLoopbackService();

const slots = [
  { start: '08:00:00', end: '09:00:00', time: 'am' },
  { start: '13:00:00', end: '14:00:00', time: 'pm' },
];

beforeEach(async () => {
  // Only the date is pinned: the loopback service keeps its real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 30 March 2025 at 10:00 local time. March has 31 days, which
  // leaves two cells in the strip: the 30th and the 31st.
  vi.setSystemTime(new Date(2025, 2, 30, 10, 0));
  await UserInfoPreference.saveUserData(7, 'sara@quorvel.sa', 'Sara', '0551234567', '7|tok');
});
afterEach(() => {
  // Without this the pinned date would stay in force after the test.
  vi.useRealTimers();
});

/**
 * Reads the attributes in document order, as strings, so one comparison shows both which button is
 * pressed and that its neighbours are not.
 */
const pressed = (group: HTMLElement) =>
  within(group)
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-pressed'));

describe('the slot screen', () => {
  it('in Arabic: the rest of the month, the marked day and slot, and a tap on each', async () => {
    await localization.setLocale({ languageCode: 'ar' });
    service.reply = { status: 200, body: { data: slots } };
    render(<SlotScreen duration={60} serviceId={3} price={35} />);
    const times = await screen.findByRole('group', { name: 'اختر وقت بدء الخدمة' });
    const days = screen.getByRole('group', { name: 'اختر التاريخ المناسب لك' });
    expect(screen.getByText('مارس')).toBeTruthy();
    expect(document.querySelector('.slot-duration')?.textContent).toBe('مدة الخدمة: 60 دقيقة');
    expect(
      within(days)
        .getAllByRole('button')
        .map((b) => [b.getAttribute('aria-label'), b.textContent]),
    ).toEqual([
      ['الأحد 30 مارس 2025', 'الأحد 30'],
      ['الاثنين 31 مارس 2025', 'الاثنين 31'],
    ]);
    // Today and its first slot are marked before the customer taps anything.
    expect(pressed(days)).toEqual(['true', 'false']);
    // The seconds are dropped and the hour stays on the 24-hour clock: 13:00:00 with "pm" reads
    // 13:00 followed by the Arabic marker.
    expect(
      within(times)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['08:00 ص', '13:00 م']);
    expect(pressed(times)).toEqual(['true', 'false']);

    fireEvent.click(within(times).getByText('13:00 م'));
    expect(pressed(times)).toEqual(['false', 'true']);

    service.reply = { status: 200, body: { data: [] } };
    fireEvent.click(within(days).getByRole('button', { name: 'الاثنين 31 مارس 2025' }));
    expect(pressed(days)).toEqual(['false', 'true']);
    await screen.findByText('لا توجد بيانات');
    // Read only after the empty text has appeared, when the query for the tapped day has been
    // answered. The 60 is the duration given to the screen.
    expect(service.requests.at(-1)?.url).toBe(
      '/project/api/V1/get-slotes?date=2025-03-31&service_duration=60',
    );
  });

  it('a failed slot query shows its message and "no data" with a retry that brings the slots', async () => {
    await localization.setLocale({ languageCode: 'en' });
    service.reply = { status: 500, body: { message: 'Try later' } };
    render(<SlotScreen duration={60} serviceId={3} price={35} />);
    const failed = await screen.findByTestId('slots-load-failed');
    expect(failed.textContent).toContain('No data available');
    expect(dialogText()).toBe('Try later');
    service.reply = { status: 200, body: { data: slots } };
    fireEvent.click(within(failed).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: /08:00/ })).toBeTruthy();
    // The retry asks for the day that failed, still the marked one.
    expect(service.requests.at(-1)?.url).toContain('2025-03-30');
  });

  it('a day without slots says "no data", with nothing to try again', async () => {
    await localization.setLocale({ languageCode: 'en' });
    service.reply = { status: 200, body: { data: [] } };
    render(<SlotScreen duration={60} serviceId={3} price={35} />);
    await screen.findByText('No data available');
    expect(screen.queryByTestId('slots-load-failed')).toBeNull();
  });
});
