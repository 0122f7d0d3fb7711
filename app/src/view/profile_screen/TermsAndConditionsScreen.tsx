/*
 * Draws the terms as one scrolling article from a table of text keys. The render walks
 * termsSections in order and translates each heading and, where there is one, its paragraph. The
 * heading level depends on the position in the table, so the table and the index test in the
 * render have to change together.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type TextKey, t } from '../../language/localization';
import { ScreenBar } from '../../widgets/ScreenBar';
import './InformationScreens.css';

/** The sections in their fixed order; "termsOfSale" heads the ten that follow it. */
export const termsSections: ReadonlyArray<{ heading: TextKey; paragraph?: TextKey }> = [
  { heading: 'termsAndCondInnerTxt', paragraph: 'termDataTxt' },
  { heading: 'intellectualPropertyTxt', paragraph: 'intellectualPropertyDataTxt' },
  { heading: 'termsOfSale' },
  { heading: 'eligibility', paragraph: 'eligibilityDataTxt' },
  { heading: 'orderProductsAndServicesInfo', paragraph: 'orderProductsAndServicesDataTxt' },
  { heading: 'servicesAndProductsInfo', paragraph: 'servicesAndProductsDataTxt' },
  { heading: 'pricesAndPaymentPolicyInfo', paragraph: 'pricesAndPaymentPolicyDataTxt' },
  { heading: 'rewardPointsInfo', paragraph: 'rewardPointsDataTxt' },
  { heading: 'paymentBookingCancellationPolicyInfo', paragraph: 'paymentBookingCancellationPolicyDataTxt' },
  { heading: 'customerDetails', paragraph: 'customerDetailsDataTxt' },
  { heading: 'customerContactInfo', paragraph: 'customerContactInfoDataTxt' },
  { heading: 'miscellaneousProvisions', paragraph: 'miscellaneousProvisionsDataTxt' },
  { heading: 'yourRights', paragraph: 'yourRightsDataTxt' },
];

/**
 * The table holds keys instead of texts, so t looks each one up while drawing, in the language
 * then set.
 */
export const TermsAndConditionsScreen = observer(function TermsAndConditionsScreen() {
  return (
    <IonPage className="information-screen" data-screen="terms">
      <ScreenBar title={t('termsAndCondTxt')} />
      <IonContent className="information-content">
        {/* Text only, so the text itself takes the focus: the keyboard can then scroll it. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: see above */}
        <article className="information-body terms-body" tabIndex={0} aria-label={t('termsAndCondTxt')}>
          {termsSections.map(({ heading, paragraph }, index) => {
            // The sections under the terms of sale sit one level lower.
            const Heading = index > 2 ? 'h3' : 'h2';
            // termsOfSale has index 2 and is the last h2; eligibility has index 3 and is the first
            // h3. A section added before termsOfSale would push it to 3 and turn it into an h3
            // unless the limit moves too. Heading needs its capital letter, since JSX takes a
            // lowercase name as a literal tag. The heading key doubles as the React key, so it
            // must stay unique in the table.
            return (
              <section key={heading} className="terms-section">
                <Heading className={`terms-heading terms-heading-${Heading}`}>{t(heading)}</Heading>
                {paragraph ? <p className="information-paragraph">{t(paragraph)}</p> : null}
              </section>
            );
          })}
        </article>
      </IonContent>
    </IonPage>
  );
});
