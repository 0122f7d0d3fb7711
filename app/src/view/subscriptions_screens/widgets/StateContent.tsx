import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import type { ScreenState } from '../../../controller/ScreenState';
import { t } from '../../../language/localization';
import { Error404Widget } from '../../../widgets/Error404Widget';
import { IonSpinner } from '../../../widgets/ionicParts';

export interface StateContentProps {
  state: ScreenState | undefined;
  errorMessage: string | undefined;
  onRetry: () => void;
  /** What shows while the load runs; a centred progress indicator unless given. */
  loading?: ReactNode;
  /** What shows once the load succeeded; built only then. */
  children: () => ReactNode;
}

/**
 * A subscription screen's body as its load stands: a progress indicator while it runs, the content
 * once it succeeded, and otherwise (failed, or never started) the error view with its retry.
 */
export function StateContent({ state, errorMessage, onRetry, loading, children }: StateContentProps) {
  let body: ReactNode;
  if (state === 'inProgress')
    body = loading ?? (
      <div className="subs-center">
        <IonSpinner name="crescent" className="subs-spinner" aria-label={t('loadingTxt')} />
      </div>
    );
  else if (state === 'success') body = children();
  else body = <Error404Widget message={errorMessage ?? ''} onRetry={onRetry} />;
  return <IonContent aria-busy={state === 'inProgress' || undefined}>{body}</IonContent>;
}
