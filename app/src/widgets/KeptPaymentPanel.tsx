import { useId } from 'react';
import { ButtonCommon } from '../custom_widget/ButtonCommon';
import { cleanServiceText } from '../language/bidi';
import { t } from '../language/localization';
import './KeptPaymentPanel.css';
import { Icon } from './Icon';

export interface PanelAction {
  testId: string;
  text: string;
  onTap: () => void;
}

export interface KeptPaymentPanelProps {
  /** The attempt's state, for the look and for tests (`data-state`). */
  state: string;
  icon: string;
  title?: string;
  text: string;
  /** A line of ours under the text, or the service's own reason (shown as it came). */
  note?: string;
  reason?: string;
  /** The payment's id, for the customer to quote. */
  paymentId: string;
  action: PanelAction;
  /** A quieter second way on, under the first. */
  secondary?: PanelAction;
}

/** The payment id, selectable and left to right, for the customer to quote. */
export function PaymentId({ id }: { id: string }) {
  return (
    <p className="payment-attempt-id">
      <span>{t('paymentIdTxt')}</span>{' '}
      <bdi dir="ltr" className="payment-attempt-id-value" data-testid="payment-id">
        {id}
      </bdi>
    </p>
  );
}

/**
 * A card payment that is kept rather than a plain form: being checked, paid and not yet turned into
 * what it pays for, or kept for support. Shared by the checkout and the subscription's payment.
 */
export function KeptPaymentPanel(props: KeptPaymentPanelProps) {
  const textId = useId();
  return (
    <section
      className={`payment-kept payment-kept-${props.state}`}
      data-testid="kept-payment"
      data-state={props.state}
      aria-labelledby={textId}
    >
      <Icon icon={props.icon} className="payment-kept-icon" aria-hidden="true" />
      {props.title ? <h2 className="payment-kept-title">{props.title}</h2> : null}
      <p id={textId} className="payment-kept-text">
        {props.text}
      </p>
      {props.note ? <p className="payment-kept-note">{props.note}</p> : null}
      {props.reason ? (
        <p className="payment-kept-note payment-kept-reason">
          {t('serviceReasonTxt')} <bdi>{cleanServiceText(props.reason)}</bdi>
        </p>
      ) : null}
      <PaymentId id={props.paymentId} />
      <ButtonCommon
        testId={props.action.testId}
        text={props.action.text}
        color="var(--app-accent-strong)"
        height="var(--app-button-height)"
        width="100%"
        onTap={props.action.onTap}
      />
      {props.secondary ? (
        <button
          type="button"
          className="payment-kept-secondary"
          data-testid={props.secondary.testId}
          onClick={props.secondary.onTap}
        >
          {props.secondary.text}
        </button>
      ) : null}
    </section>
  );
}
