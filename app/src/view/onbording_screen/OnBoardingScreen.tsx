/*
 * Draws the introduction as a swipeable pager with a title, picture and subtitle per page, dots
 * below and buttons to move on. The controller holds the current page: a swipe or an animated step
 * ends in `setCurrentPage`, and the observer then redraws dots, counter and buttons from it.
 * Skipping and the last page's start button both end in `finish`.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { DarkModeController } from '../../controller/DarkModeController';
import {
  darkOnBoardingList,
  OnBoardingController,
  onBoardingList,
} from '../../controller/OnBoardingController';
import { registry, useController } from '../../core/ControllerRegistry';
import { ButtonCommon } from '../../custom_widget/ButtonCommon';
import { ShortButton } from '../../custom_widget/ShortButton';
import { t } from '../../language/localization';
import { PageView, type PageViewHandle } from '../../widgets/PageView';
import './OnBoardingScreen.css';

/**
 * A function and not a constant, so the texts are looked up at each render; a module-level array
 * would keep the language that was set at import.
 */
const titles = () => [t('multiServiceInOneAppTxt'), t('bookYourAppointmentTxt'), t('andMuchMoreTxt')];

/**
 * Each key is spelled out as a literal for `t`; any key besides the two named here gives
 * `enjoyTxt`.
 */
const subtitle = (key: OnBoardingController['subtitleKey']) =>
  key === 'getTheServiceYouNeed'
    ? t('getTheServiceYouNeed')
    : key === 'getItAllDoneInOnePlace'
      ? t('getItAllDoneInOnePlace')
      : t('enjoyTxt');

export const OnBoardingScreen = observer(function OnBoardingScreen() {
  const controller = useController(OnBoardingController, () => new OnBoardingController(), true);
  // Falls back to the light pictures when no dark mode controller is registered.
  const light = registry.find(DarkModeController)?.isLightTheme ?? true;
  const pictures = light ? onBoardingList : darkOnBoardingList;
  const pager = useRef<PageViewHandle | null>(null);
  const page = controller.currentPage;
  // The light list sets the page count for both themes, so the dark list and `titles` must have as
  // many entries. With a shorter dark list, `pictures[i]!` would be undefined and reading its
  // image would throw, since the `!` checks nothing at run time.
  const count = onBoardingList.length;

  const forward = () => {
    // Only the pager is moved here; the controller's page follows through `onPageChanged`. From
    // page 0 the call is `animateTo(1, 100)`. On the last page there is nothing to move to, so the
    // introduction finishes instead.
    if (controller.isLastPage) void controller.finish();
    else pager.current?.animateTo(page + 1, 100);
  };

  return (
    <IonPage className="onboarding-screen" data-screen="onboarding">
      <IonContent scrollY={false}>
        {/* First in the keyboard's order, as it floats at the top. */}
        {controller.isLastPage ? null : (
          <button type="button" className="onboarding-skip" onClick={() => void controller.finish()}>
            {t('skipTxt')}
          </button>
        )}
        <div className="onboarding-layout">
          <div className="onboarding-pages">
            <PageView
              count={count}
              initialPage={0}
              onPageChanged={(i) => controller.setCurrentPage(i)}
              handle={pager}
              label={t('introductionPagesTxt')}
              renderPage={(i) => (
                <article className="onboarding-page" aria-label={`${i + 1} / ${count}`}>
                  <img className="onboarding-picture" src={pictures[i]!.image} alt="" />
                  <h1 className="onboarding-title">{titles()[i]}</h1>
                  <p className="onboarding-subtitle">{subtitle(controller.subtitleKey)}</p>
                </article>
              )}
            />
          </div>
          <div className="onboarding-footer">
            <div className="onboarding-dots" aria-hidden="true">
              {Array.from({ length: count }, (_, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per fixed page
                <span key={i} className={`onboarding-dot${i === page ? ' active' : ''}`} />
              ))}
            </div>
            <span className="sr-only" aria-live="polite">{`${page + 1} / ${count}`}</span>
            {controller.isLastPage ? (
              <ButtonCommon
                text={t('startNowTxt')}
                color={'var(--app-accent)'}
                height={48}
                width={200}
                fontSize={16}
                fontWeight={700}
                onTap={forward}
                testId="onboarding-start"
              />
            ) : (
              <ShortButton onTap={forward} label={t('next')} />
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
