import { amountText } from '../../core/format';
import { t } from '../../language/localization';
import { PlaceholderScreen } from '../placeholder_screen/PlaceholderScreen';

/** Stands in for the subscription's card payment until it is built: the amount it was opened with. */
export function SubscriptionPaymentPlaceholderScreen({ amount }: { amount: number }) {
  return (
    <PlaceholderScreen
      name="subscription-payment"
      title={t('paymentTxt')}
      facts={[[t('totalPrice'), amountText(amount, t('saTxt'))]]}
    />
  );
}
