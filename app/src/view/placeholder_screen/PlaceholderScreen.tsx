import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { t } from '../../language/localization';
import { routes } from '../../routes/AppRoutes';
import { BackButton } from '../login_screen/AccountParts';
import './PlaceholderScreen.css';

/**
 * A screen of a flow that is not built yet: a way back, its title and what it was opened with,
 * so the screens before it can be used and tested end to end.
 */
export const PlaceholderScreen = observer(function PlaceholderScreen({
  name,
  title,
  facts = [],
}: {
  name: string;
  title: string;
  facts?: Array<[label: string, value: string]>;
}) {
  return (
    <IonPage className="placeholder-screen" data-screen={name}>
      <IonContent>
        <BackButton onTap={() => void routes.back()} />
        <div className="placeholder-screen-body">
          <h1 className="placeholder-screen-title">{title}</h1>
          {facts.length > 0 ? (
            <dl className="placeholder-screen-facts">
              {facts.map(([label, value]) => (
                <div key={label} className="placeholder-screen-fact">
                  <dt>{label}</dt>
                  <dd dir="ltr">{value}</dd>
                </div>
              ))}
            </dl>
          ) : null}
          <p className="placeholder-screen-note">{t('comingSoonTxt')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
});
