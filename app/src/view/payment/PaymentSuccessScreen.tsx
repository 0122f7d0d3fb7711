/*
 * Draws a fixed confirmation page with a tinted frame, a check mark, two texts and a single
 * button. It keeps no state and makes no request; the frame picture is the only part that depends
 * on the theme.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppAssets } from '../../config/AppAssets';
import { DarkModeController } from '../../controller/DarkModeController';
import { registry } from '../../core/ControllerRegistry';
import { ButtonCommon } from '../../custom_widget/ButtonCommon';
import { t } from '../../language/localization';
import { route, routes } from '../../routes/AppRoutes';
import './PaymentSuccessScreen.css';

/** A picture drawn in the accent colour: the file's shape, filled. */
function Tinted({ src, className }: { src: string; className: string }) {
  // The picture serves as a CSS mask, so its own colours are not shown and the fill has to come
  // from the class. The prefixed property covers engines that know only that name.
  const mask = `url("${src}")`;
  return <div className={className} aria-hidden="true" style={{ maskImage: mask, WebkitMaskImage: mask }} />;
}

/** The order is saved: its one way on is the main screen, opened on the bookings page. */
export const PaymentSuccessScreen = observer(function PaymentSuccessScreen() {
  // The theme's frame is used when a `DarkModeController` is registered and its style names one;
  // in either other case the default frame stands in, so the screen also works without that
  // controller.
  const frame = registry.find(DarkModeController)?.theme.registrationStyle.frameImage ?? AppAssets.frame;
  return (
    <IonPage className="payment-success-screen" data-screen="paymentSuccess">
      <Tinted src={frame} className="payment-success-frame" />
      <main className="payment-success-body">
        <Tinted src={AppAssets.checkMark} className="payment-success-check" />
        <h1 className="payment-success-title">{t('paymentSuccess')}</h1>
        <p className="payment-success-summary">{t('paymentSuccessSummary')}</p>
      </main>
      <footer className="payment-success-footer">
        <ButtonCommon
          testId="payment-success-continue"
          text={t('continueText')}
          color="var(--app-accent-strong)"
          height="var(--app-button-height)"
          width="100%"
          onTap={() => void routes.setStack(route('bottom', { initialPage: 1 }))}
        />
      </footer>
    </IonPage>
  );
});
