import { settled } from './harness.mjs';
import { subscriptionScreens } from './pages.mjs';

/**
 * From the main screen through the start of a subscription purchase to the location step: the
 * first package, the first car size and length, once a week on the first day, the start date the
 * picker offers first (today) and the first slot. Gives what was chosen, as the screens wrote it.
 */
export async function openLocationStep(page) {
  const screens = subscriptionScreens(page);
  await screens.openList({ listed: false });
  await screens.openPackages({ listed: false });
  const firstPackage = page.locator('[data-screen="pick-package"] .package-item').first();
  const packageName = (await firstPackage.locator('.package-item-name').innerText()).trim();
  await firstPackage.locator('.package-item-select').click();
  await settled(page, 'pick-days');
  const days = page.locator('[data-screen="pick-days"]');
  for (const toggle of ['car-size', 'subscription-length', 'services-per-week'])
    await days.getByTestId(toggle).locator('button').first().click();
  const day = (await days.locator('.subs-day').first().innerText()).trim();
  await days.locator('.subs-day').first().click();
  await days.locator('.navigation-button.next').click();
  await settled(page, 'pick-time-slot');
  const slots = page.locator('[data-screen="pick-time-slot"]');
  await slots.getByTestId('start-date').click();
  await page.getByTestId('start-date-done').click();
  const date = slots.getByTestId('start-date').locator('bdi', { hasText: /^\d{4}-\d{2}-\d{2}$/ });
  await date.waitFor();
  const startDate = (await date.innerText()).trim();
  await slots.getByTestId('slots-1').locator('button').first().click();
  await slots.locator('.navigation-button.next').click();
  return { packageName, day, startDate };
}
