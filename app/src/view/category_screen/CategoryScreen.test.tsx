/*
 * Renders the category screen in a simulated DOM and works it as a customer would, with canned
 * HTTP replies standing in for the service. The replies are looked up by path, so a test changes
 * what the screen gets by replacing an entry before it sets off the read. `FeedbackHost` is
 * rendered beside the screen because the menu is opened through `feedback` rather than drawn by
 * the screen itself. The cases follow the screen from a first load through opening, closing and
 * choosing in the menu to a failed load and its retry.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HomeController } from '../../controller/HomeController';
import { registry } from '../../core/ControllerRegistry';
import { feedback } from '../../core/Feedback';
import { FeedbackHost } from '../../custom_widget/FeedbackHost';
import { localization } from '../../language/localization';
import { CategoryListData } from '../../model/CategoryListModel';
import { Name } from '../../model/Name';
import { withLoopbackService } from '../../test/http';
import { CategoryScreen } from './CategoryScreen';

const service = withLoopbackService();

/**
 * The second category has no English name, so tests running in English can see the Arabic one take
 * its place.
 */
const categories = [
  new CategoryListData(1, new Name('غسيل السيارات', 'Car Wash'), ''),
  new CategoryListData(6, new Name('مكافحة الحشرات', undefined), ''),
];
/**
 * One service has a price and points, one is free with no points, and one is not a service and
 * costs points alone. The tests expect two cards from these three: the free booking entry is left
 * out.
 */
const carWash = {
  id: 1,
  name: { ar: 'غسيل السيارات', en: 'Car Wash' },
  services: [
    {
      id: 1,
      name: { ar: 'غسيل خارجي', en: 'Exterior Wash' },
      description: { ar: 'غسيل خارجي كامل' },
      price: 35,
      price_points: 350,
      is_service: true,
    },
    { id: 4, name: { ar: 'الحجز عبر واتساب', en: 'WhatsApp Booking' }, price: 0, is_service: true },
    {
      id: 15,
      name: { ar: 'قسيمة', en: 'Tyre Shine Voucher' },
      price: 0,
      price_points: 200,
      is_service: false,
    },
  ],
};
const pestControl = { id: 6, name: { ar: 'مكافحة الحشرات' }, services: [] };

// The locale is set first because the tests find buttons by their English names. The reply for
// category 6 is held back 100 ms so that the loading placeholder can be seen before the data
// replaces it.
beforeEach(async () => {
  await localization.setLocale({ languageCode: 'en' });
  service.replies['/social-media'] = { status: 200, body: { data: {} } };
  service.replies['/category/services/1'] = { status: 200, body: { data: carWash } };
  service.replies['/category/services/6'] = { status: 200, body: { data: pestControl }, delayMs: 100 };
});

/**
 * Resolves once the level 1 heading exists, which the screen draws only when loading has ended. A
 * failed load draws it too, with empty text, so this serves the failure test as well.
 */
async function open(categoryId = 1) {
  render(
    <>
      <CategoryScreen categories={categories} categoryId={categoryId} />
      <FeedbackHost />
    </>,
  );
  await screen.findByRole('heading', { level: 1 });
}
/**
 * The text of a card runs together without separators, which is why the expected strings look
 * glued: title, description, price, points.
 */
const cards = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
/**
 * A role query skips hidden elements, so this gives null while the menu is open although the
 * button is still in the DOM.
 */
const menuButton = () => screen.queryByRole('button', { name: 'Menu' });

describe('the category screen', () => {
  it('shows the heading and the cards to show, with prices in riyals or in points alone', async () => {
    await open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Car Wash');
    // The Arabic description stands in for the missing English one.
    expect(cards()).toEqual(['Exterior Washغسيل خارجي كامل35 SAR350 points', 'Tyre Shine Voucher200 points']);
  });

  it('opens the menu over the dark barrier, hides the menu button, and a tap on the barrier brings it back', async () => {
    await open();
    fireEvent.click(menuButton()!);
    const dialog = screen.getByRole('dialog', { name: 'Menu' });
    expect(feedback.overlays[0]?.options.barrierColor).toBe('rgba(0, 0, 0, 0.8)');
    expect(menuButton()).toBeNull();
    expect(registry.get(HomeController).showMenuButton).toBe(false);
    // The tile of the category shown is marked; a name missing in English shows the Arabic one.
    const tiles = within(dialog).getAllByRole('button').slice(0, 2);
    // The close button follows the tiles in the DOM, so the slice of two leaves just the tiles.
    expect(tiles.map((b) => [b.textContent, b.getAttribute('aria-current')])).toEqual([
      ['Car Wash', 'true'],
      ['مكافحة الحشرات', null],
    ]);
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(menuButton()).not.toBeNull();
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s closes the menu and brings the menu button back, with the focus on it', async (_name, dismiss) => {
    await open();
    // `fireEvent.click` does not move focus as a real click would, so the button is focused by
    // hand to give the menu something to return to.
    menuButton()!.focus();
    fireEvent.click(menuButton()!);
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    act(dismiss);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(menuButton()).not.toBeNull();
    expect(document.activeElement).toBe(menuButton());
  });

  it('keeps Tab inside the menu', async () => {
    await open();
    fireEvent.click(menuButton()!);
    const buttons = within(screen.getByRole('dialog')).getAllByRole('button');
    const [first, last] = [buttons[0]!, buttons[buttons.length - 1]!];
    last.focus();
    // A simulated Tab does not move focus by itself. Any change seen here comes from the dialog's
    // own key handler, which acts at the two ends: last to first, and with Shift first to last.
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
  });

  it('a tile switches on the same screen: the placeholder, then that category, "comingSoonTxt" when empty', async () => {
    await open();
    fireEvent.click(menuButton()!);
    fireEvent.click(screen.getByRole('button', { name: 'مكافحة الحشرات' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('list-shimmer')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('list-shimmer')).toBeNull());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('مكافحة الحشرات');
    expect(screen.getByText('Coming soon')).toBeTruthy();
    expect(cards()).toEqual([]);
    // An empty category is a successful answer, so it gets the plain text without a retry.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('a failed load keeps "Coming soon" beside a way to try again, which shows the category', async () => {
    service.replies['/category/services/1'] = { status: 500, body: { message: 'Try later' } };
    await open();
    await screen.findByTestId('category-load-failed');
    expect(screen.getByTestId('category-load-failed').textContent).toBe(
      "Coming soonWe couldn't load this.Try again",
    );
    act(() => feedback.closeAll());
    // The reply has to change before the click, since the retry reads the same path again.
    service.replies['/category/services/1'] = { status: 200, body: { data: carWash } };
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByTestId('category-load-failed')).toBeNull();
  });
});
