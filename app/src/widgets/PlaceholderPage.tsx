import { IonContent } from '@ionic/react';
import { type ReactNode, useId } from 'react';
import { t } from '../language/localization';
import './PlaceholderPage.css';

/** A main page that is not built yet: its title in the bar, a short note in the body. */
export function PlaceholderPage({
  name,
  title,
  actions,
}: {
  name: string;
  title: string;
  actions?: ReactNode;
}) {
  const heading = useId();
  return (
    <section className="placeholder-page" data-page={name} aria-labelledby={heading}>
      <header className="placeholder-page-bar">
        <h1 id={heading} className="placeholder-page-title">
          {title}
        </h1>
        {actions ? <div className="placeholder-page-actions">{actions}</div> : null}
      </header>
      <IonContent className="placeholder-page-content">
        <div className="placeholder-page-body">
          <p>{t('comingSoonTxt')}</p>
        </div>
      </IonContent>
    </section>
  );
}
