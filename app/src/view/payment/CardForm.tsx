import { observer } from 'mobx-react-lite';
import { type FormEvent, useRef, useState } from 'react';
import { amountText } from '../../core/format';
import { ButtonCommon } from '../../custom_widget/ButtonCommon';
import { CustomTextField } from '../../custom_widget/CustomTextField';
import { type TextKey, t } from '../../language/localization';
import {
  type CardErrors,
  type CardField,
  type CardFormValues,
  cardCompany,
  cardInput,
  checkCard,
  DEFAULT_NETWORKS,
  digitsOf,
  fieldOfGatewayError,
  formatCardNumber,
  formatExpiry,
} from '../../platform/cardChecks';
import type { CardCompany, CardGatewayError, CardInput } from '../../platform/cardGateway';
import './CardForm.css';

export interface CardFormProps {
  /** A card that passed every check; the caller hands it to `gateway.pay`. */
  onSubmit: (card: CardInput) => void;
  /** An attempt is under way: the pay button does nothing and says so. */
  busy?: boolean;
  /** The amount on the pay button ("150.0 ر.س"); "Pay" alone when absent. */
  amountText?: string;
  /** The networks the gateway takes; mada, Visa and Mastercard by default. */
  networks?: readonly CardCompany[];
  /** The last attempt's error, shown until the customer edits the card. */
  error?: CardGatewayError;
  /** The clock of the expiry check (tests). */
  now?: () => Date;
}

const EMPTY: CardFormValues = { name: '', number: '', expiry: '', cvc: '' };
const ORDER: CardField[] = ['name', 'number', 'expiry', 'cvc'];

const NETWORK_NAMES: Record<CardCompany, TextKey> = {
  mada: 'cardNetworkMadaTxt',
  visa: 'cardNetworkVisaTxt',
  master: 'cardNetworkMasterTxt',
  amex: 'cardNetworkAmexTxt',
};

/** What a gateway refusal of a field means for the customer. */
const GATEWAY_FIELD_TEXT: Record<CardField, TextKey> = {
  name: 'cardNameLatinTxt',
  number: 'cardNumberInvalidTxt',
  expiry: 'cardExpiryInvalidTxt',
  cvc: 'cardCvcInvalidTxt',
};

function gatewayErrors(error: CardGatewayError | undefined): { fields: CardErrors; general?: TextKey } {
  if (!error) return { fields: {} };
  switch (error.type) {
    case 'cancelled':
      return { fields: {} };
    case 'network':
      return { fields: {}, general: 'cardGatewayNetworkTxt' };
    case 'unexpected':
      return { fields: {}, general: 'cardGatewayUnexpectedTxt' };
    case 'validation': {
      const fields: CardErrors = {};
      for (const key of Object.keys(error.fields ?? {})) {
        const field = fieldOfGatewayError(key);
        if (field) fields[field] = GATEWAY_FIELD_TEXT[field];
      }
      return { fields, general: 'cardGatewayRefusedTxt' };
    }
  }
}

/**
 * The card form of the gateway client: name, number (grouped, with the network's mark), expiry
 * and CVC, checked as the gateway's own clients check them, and its own pay button. A valid card
 * goes to `onSubmit` and nowhere else: it is held in this component's state only, never logged
 * or stored. Number, expiry and CVC stay left to right in Arabic too.
 */
export const CardForm = observer(function CardForm(props: CardFormProps) {
  const networks = props.networks ?? DEFAULT_NETWORKS;
  const [values, setValues] = useState<CardFormValues>(EMPTY);
  const [submitted, setSubmitted] = useState(false);
  const [dismissed, setDismissed] = useState<CardGatewayError | undefined>(undefined);
  const form = useRef<HTMLFormElement>(null);

  const company = cardCompany(digitsOf(values.number));
  const checks = () => checkCard(values, { now: props.now?.(), networks });
  const own: CardErrors = submitted ? checks() : {};
  const fromGateway = gatewayErrors(props.error && props.error !== dismissed ? props.error : undefined);
  const errors: CardErrors = { ...fromGateway.fields, ...own };

  const change = (field: CardField, value: string) => {
    setValues((v) => ({ ...v, [field]: value }));
    if (props.error) setDismissed(props.error);
  };

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (props.busy) return;
    setSubmitted(true);
    const problems = checks();
    const first = ORDER.find((f) => problems[f]);
    if (first) {
      form.current?.querySelector<HTMLInputElement>(`[data-testid="card-${first}"]`)?.focus();
      return;
    }
    props.onSubmit(cardInput(values));
  };

  const text = (key: TextKey | undefined) => (key ? t(key) : undefined);
  const cvcLength = company === 'amex' ? 4 : 3;

  return (
    <form ref={form} className="card-form" noValidate onSubmit={submit} aria-labelledby="card-form-title">
      <h2 id="card-form-title" className="card-form-title">
        {t('cardFormTitleTxt')}
      </h2>
      <p className="card-form-note">{t('cardSecureNoteTxt')}</p>

      <div className="card-form-field">
        <span className="card-form-label" aria-hidden="true">
          {t('cardNameLabelTxt')}
        </span>
        <CustomTextField
          testId="card-name"
          value={values.name}
          onChange={(v) => change('name', v)}
          hint={t('cardNameHintTxt')}
          label={t('cardNameLabelTxt')}
          autoComplete="cc-name"
          error={text(errors.name)}
        />
      </div>

      <div className="card-form-field">
        <span className="card-form-label" aria-hidden="true">
          {t('cardNumberLabelTxt')}
        </span>
        <CustomTextField
          testId="card-number"
          value={values.number}
          onChange={(v) => change('number', formatCardNumber(v))}
          hint=""
          label={t('cardNumberLabelTxt')}
          keyboard="number"
          autoComplete="cc-number"
          ltr
          error={text(errors.number)}
          suffix={company ? <NetworkMark company={company} /> : undefined}
        />
      </div>

      <div className="card-form-row">
        <div className="card-form-field">
          <span className="card-form-label" aria-hidden="true">
            {t('cardExpiryLabelTxt')}
          </span>
          <CustomTextField
            testId="card-expiry"
            value={values.expiry}
            onChange={(v) => change('expiry', formatExpiry(v, values.expiry))}
            hint={t('cardExpiryHintTxt')}
            label={`${t('cardExpiryLabelTxt')} (${t('cardExpiryHintTxt')})`}
            keyboard="number"
            autoComplete="cc-exp"
            ltr
            error={text(errors.expiry)}
          />
        </div>
        <div className="card-form-field">
          <span className="card-form-label" aria-hidden="true">
            {t('cardCvcLabelTxt')}
          </span>
          <CustomTextField
            testId="card-cvc"
            value={values.cvc}
            onChange={(v) => change('cvc', digitsOf(v).slice(0, cvcLength))}
            hint=""
            label={t('cardCvcLabelTxt')}
            keyboard="number"
            autoComplete="cc-csc"
            ltr
            error={text(errors.cvc)}
          />
        </div>
      </div>

      {fromGateway.general ? (
        <p className="card-form-error" role="alert">
          {t(fromGateway.general)}
        </p>
      ) : null}

      <ButtonCommon
        testId="card-pay"
        text={props.amountText ? t('cardPayAmountTxt', { amount: props.amountText }) : t('cardPayTxt')}
        color="var(--app-accent-strong)"
        height="var(--app-button-height)"
        width="100%"
        busy={props.busy}
        onTap={() => submit()}
      />
    </form>
  );
});

/** The network's mark: a neutral rounded badge with its name lettered (no maker's logo). */
export function NetworkMark({ company }: { company: CardCompany }) {
  const letters: Record<CardCompany, string> = { mada: 'mada', visa: 'VISA', master: 'MC', amex: 'AMEX' };
  return (
    <svg
      className={`card-network-mark card-network-${company}`}
      data-testid="card-network"
      data-company={company}
      viewBox="0 0 44 28"
      width="44"
      height="28"
      role="img"
      aria-label={t(NETWORK_NAMES[company])}
    >
      <rect x="0.5" y="0.5" width="43" height="27" rx="5" className="card-network-badge" />
      <text x="22" y="18" textAnchor="middle" className="card-network-letters" direction="ltr">
        {letters[company]}
      </text>
    </svg>
  );
}

/** What a payment screen's card area needs of its controller. */
export interface CardPaying {
  readonly notCharged: boolean;
  readonly isPaying: boolean;
  readonly shownTotal: number;
  readonly cardError: CardGatewayError | undefined;
  payByCard(card: CardInput): Promise<void>;
}

/**
 * The card form of a payment screen, with the line that says an attempt ended without a charge
 * (`saidNotCharged`: the form of a new attempt says it, not one under the same id).
 */
export const CardPayArea = observer(function CardPayArea({
  controller,
  saidNotCharged,
}: {
  controller: CardPaying;
  saidNotCharged: boolean;
}) {
  return (
    <>
      {controller.notCharged && saidNotCharged ? (
        <p key="not-charged" className="card-not-charged" role="status" data-testid="card-not-charged">
          {t('cardNotChargedTxt')}
        </p>
      ) : null}
      <CardForm
        key="card-form"
        onSubmit={(card) => void controller.payByCard(card)}
        busy={controller.isPaying}
        amountText={amountText(controller.shownTotal, t('saTxt'))}
        error={controller.cardError}
      />
    </>
  );
});
