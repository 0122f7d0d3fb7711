/*
 * Draws a fixed page with a picture, the app's name and one paragraph under a title bar; it has no
 * controller and no state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { t } from '../../language/localization';
import { ScreenBar } from '../../widgets/ScreenBar';
import './InformationScreens.css';

export const AboutUsScreen = observer(function AboutUsScreen() {
  // The picture has an empty `alt`, so screen readers pass over it as decoration.
  return (
    <IonPage className="information-screen" data-screen="about-us">
      <ScreenBar title={t('aboutUsTxt')} />
      <IonContent className="information-content">
        <div className="information-body about-body">
          <img className="about-image" src="asset/images/about.png" alt="" />
          <h2 className="about-title">{t('appNameTxt')}</h2>
          <p className="information-paragraph">{t('aboutQuorvelTxt')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
});
