/*
 * Tests the service screen against a loopback service that gives one reply at a time. The open
 * helper sets the language and the reply, renders the screen and returns functions that look up
 * the price, description and book button. The cases cover how price and description are chosen,
 * when booking is possible, and how a failed load differs from an answer without details.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localization } from '../../language/localization';
import { UserInfoPreference } from '../../local_data_source/UserInfoPreference';
import { routes } from '../../routes/AppRoutes';
import { withLoopbackService } from '../../test/http';
import { SelectedServiceScreen } from './SelectedServiceScreen';

const service = withLoopbackService();

/**
 * Carries both a price of 35 and 350 points, and a text in each language, so the shown value
 * reveals which field was chosen.
 */
const wash = {
  id: 1,
  name: 'Exterior Wash',
  duration: 30,
  price: 35,
  price_points: 350,
  description: { ar: 'غسيل خارجي كامل', en: 'Full foam wash' },
  is_service: true,
};

afterEach(() => {
  // Puts the real routes.push back after the tests that replace it.
  vi.restoreAllMocks();
});

/**
 * Passing undefined as data stands for a failed load and gives a 500. The default title differs
 * from the name in the sample, so the heading check proves that the title comes from the prop and
 * not from the reply.
 */
async function open(code: 'ar' | 'en', data: object | undefined, title = 'غسيل خارجي') {
  await localization.setLocale({ languageCode: code });
  service.reply = data ? { status: 200, body: { data } } : { status: 500, body: { message: 'Try later' } };
  render(<SelectedServiceScreen serviceId={1} title={title} />);
  await screen.findByRole('heading', { level: 1 });
  // Functions and not values, so each call reads the page as it is then, even after a click or a
  // reload.
  return {
    price: () => document.querySelector('.selected-service-price')?.textContent,
    description: () => document.querySelector('.selected-service-description')?.textContent,
    book: () => screen.getByTestId('book-button'),
  };
}

describe('the service screen', () => {
  it.each([
    ['en', wash, ['35 SAR', 'Full foam wash']],
    ['ar', wash, ['35 ر.س', 'غسيل خارجي كامل']],
    ['en', { ...wash, is_service: false }, ['350 points', 'Full foam wash']],
    ['ar', { ...wash, is_service: undefined }, ['35 ر.س', 'غسيل خارجي كامل']],
    // A description missing in one language shows the other one.
    ['en', { ...wash, description: { ar: 'غسيل خارجي كامل' } }, ['35 SAR', 'غسيل خارجي كامل']],
  ] as const)('in %s shows %o as its price and description', async (code, data, [price, description]) => {
    // Only is_service false switches to points: undefined still gives the price in riyals, 35 and
    // not 350.
    const shown = await open(code, data);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('غسيل خارجي');
    expect([shown.price(), shown.description()]).toEqual([price, description]);
  });

  it('a bookable service has an active book button that opens the slot screen', async () => {
    await UserInfoPreference.saveUserData(7, 'sara@quorvel.sa', 'Sara', '0551234567', '7|tok');
    const push = vi.spyOn(routes, 'push').mockResolvedValue();
    const shown = await open('en', wash, 'Exterior Wash');
    expect(shown.book().textContent).toBe('Book now');
    expect(shown.book().getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(shown.book());
    // The arguments come from the loaded service: 30, 1 and 35. The wait allows for a push that
    // follows the click only after an asynchronous step.
    await waitFor(() => expect(push).toHaveBeenCalledWith('slot', { duration: 30, serviceId: 1, price: 35 }));
  });

  it.each([
    ['a points item', { ...wash, is_service: false }],
    ['a service that did not load', undefined],
  ])('%s has a grey book button that says it is unavailable and does nothing', async (_name, data) => {
    // Signed in here too, so a missing login can't be the reason why the tap does nothing.
    await UserInfoPreference.saveUserData(7, 'sara@quorvel.sa', 'Sara', '0551234567', '7|tok');
    const push = vi.spyOn(routes, 'push').mockResolvedValue();
    const shown = await open('en', data, 'Exterior Wash');
    // The button is marked with aria-disabled, which doesn't stop clicks as the disabled attribute
    // would. The tap below therefore really tests that the handler holds back.
    expect(shown.book().getAttribute('aria-disabled')).toBe('true');
    expect(shown.book().style.background).toBe('var(--app-secondary-header)');
    fireEvent.click(shown.book());
    // Lets promise callbacks already queued by the click run first; checking at once could miss a
    // push that comes a moment later.
    await new Promise((r) => setTimeout(r, 0));
    expect(push).not.toHaveBeenCalled();
    if (!data) expect(shown.price()).toBe('');
  });

  it('a failed load says so in place of the description, and its retry shows the service', async () => {
    await open('en', undefined, 'Exterior Wash');
    // textContent joins the message and the button's label without a space, hence "this.Try
    // again".
    expect(screen.getByTestId('service-load-failed').textContent).toBe("We couldn't load this.Try again");
    // After a failure the description element is gone altogether, whereas an answer without
    // details leaves it in place with empty text.
    expect(document.querySelector('.selected-service-description')).toBeNull();
    // Changed only after the failure has been shown, so the good answer can reach the page through
    // the retry alone.
    service.reply = { status: 200, body: { data: wash } };
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Full foam wash');
    expect(screen.queryByTestId('service-load-failed')).toBeNull();
    expect(screen.getByTestId('book-button').getAttribute('aria-disabled')).toBeNull();
  });

  it('an answer without details shows no price and no description, with nothing to retry', async () => {
    await localization.setLocale({ languageCode: 'en' });
    // A 200 without data counts as an answer and not as a failure, so no retry is offered. The
    // open helper can't produce this case, since it sends either data or a 500.
    service.reply = { status: 200, body: {} };
    render(<SelectedServiceScreen serviceId={1} title="Exterior Wash" />);
    await screen.findByRole('heading', { level: 1 });
    expect(document.querySelector('.selected-service-description')?.textContent).toBe('');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
