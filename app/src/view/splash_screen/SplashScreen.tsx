import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { DarkModeController } from '../../controller/DarkModeController';
import { SplashController } from '../../controller/SplashController';
import { registry, useController } from '../../core/ControllerRegistry';
import { AppColorsFixed } from '../../theme/AppTheme';
import { warmFonts } from '../../theme/warmFonts';
import './SplashScreen.css';

export function SplashScreen() {
  useController(SplashController, () => new SplashController());
  useEffect(warmFonts, []);
  // The root registered it for the whole run; the splash only asks for it.
  registry.find(DarkModeController);
  return (
    <IonPage className="splash-screen" data-screen="splash">
      <IonContent fullscreen style={{ '--background': AppColorsFixed.splash } as never}>
        <div className="splash-center">
          <img src="asset/images/quorvel-logo1.png" width={300} alt="Quorvel" className="splash-logo" />
        </div>
      </IonContent>
    </IonPage>
  );
}
