/*
 * Gathers the choices made in the earlier steps into label and value pairs and passes them to a
 * plain placeholder screen. Both controllers are looked up with find and treated as optional, so
 * the screen still renders, with fewer facts, when a step was skipped. Nothing is written back.
 */
import { observer } from 'mobx-react-lite';
import { SubscriptionsController } from '../../controller/SubscriptionsController';
import { TimeSlotsController } from '../../controller/TimeSlotsController';
import { registry } from '../../core/ControllerRegistry';
import { localized } from '../../language/bilingual';
import { t } from '../../language/localization';
import { PlaceholderScreen } from '../placeholder_screen/PlaceholderScreen';

/**
 * Stands in for the purchase summary until it is built: what the chain chose, so the steps before
 * it can be followed to the end. The location step may add its point through `extraFacts`.
 */
export const PurchasePlaceholderScreen = observer(function PurchasePlaceholderScreen({
  extraFacts = [],
}: {
  extraFacts?: Array<[string, string]>;
}) {
  const subs = registry.find(SubscriptionsController);
  const slots = registry.find(TimeSlotsController);
  const facts: Array<[string, string]> = [];
  const pkg = subs?.selectedPackage;
  if (subs && pkg) {
    facts.push([t('packageName'), localized(pkg.nameAr, pkg.nameEn, '')]);
    // Compared with undefined because index 0 is a valid car size and would be dropped by a
    // truthiness test.
    if (subs.selectedCarSizeIndex !== undefined)
      facts.push([t('carSize'), subs.switchCarType(subs.selectedCarSizeIndex, false)]);
    if (subs.selectedCategoryId !== undefined)
      facts.push([t('subscriptionDuration'), subs.getCategoryName(subs.selectedCategoryId)]);
    facts.push([t('noOfServicesTxt'), String(subs.servicesPerWeek)]);
    // The order must match selectedDays, since the loop below pairs day and slot by index.
    const chosenSlots = [slots?.getSelectedTimeSlot1(), slots?.getSelectedTimeSlot2()];
    subs.selectedDays.forEach((day, i) => {
      // A day without a slot shows its name alone, and trim removes the space left behind. Monday
      // with a slot from 08:00 to 09:00 gives "Monday 08:00–09:00".
      const slot = chosenSlots[i];
      facts.push([
        `${t('serviceDay')} ${i + 1}`,
        `${localized(day.nameAr, day.name, day.name)} ${slot ? `${slot.start}–${slot.end}` : ''}`.trim(),
      ]);
    });
  }
  if (slots?.startDate) facts.push([t('startDate'), slots.startDate]);
  facts.push(...extraFacts);
  return <PlaceholderScreen name="purchase" title={t('purchaseSummary')} facts={facts} />;
});
