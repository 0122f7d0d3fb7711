/*
 * Draws the profile page from one ProfileController, whose sign-in, loading and failure state
 * decides which parts appear. While it loads, a placeholder replaces the whole body. After that a
 * signed-in customer gets the card, or a retry in its place, while a guest gets only the shared
 * rows and contact links. Taps go to the controller or straight to routes, and logout passes
 * through the confirmation sheet first.
 */
import { IonContent } from '@ionic/react';
import { chevronForwardOutline, locationOutline, starOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useId } from 'react';
import { ProfileController, type SocialApp } from '../../controller/ProfileController';
import { useController } from '../../core/ControllerRegistry';
import { ShimmerHelper } from '../../helpers/ShimmerHelper';
import { cleanServiceText } from '../../language/bidi';
import { t } from '../../language/localization';
import { countText } from '../../language/plural';
import { routes } from '../../routes/AppRoutes';
import { LoadFailed } from '../../widgets/LoadFailed';
import { MainPageBar } from '../../widgets/MainPageBar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { showLogoutSheet } from './LogoutSheet';
import './ProfileScreen.css';
import { Icon } from '../../widgets/Icon';

/**
 * Decoration only: aria-hidden keeps it out of the button's accessible name, which then comes from
 * the row's label alone.
 */
function Arrow() {
  // The flip sits on a wrapper, so the icon keeps its own box.
  return (
    <span className="flip-rtl profile-arrow" aria-hidden="true">
      <Icon icon={chevronForwardOutline} />
    </span>
  );
}

/**
 * One tappable line built as a real button, so keyboard and screen reader use come with it. A node
 * passed as start should be hidden from assistive technology, as the location pin is, or it would
 * be read out before the label.
 */
function Row({
  label,
  onTap,
  start,
  testId,
}: {
  label: string;
  onTap: () => void;
  start?: ReactNode;
  testId?: string;
}) {
  return (
    <button type="button" className="profile-row" onClick={onTap} data-testid={testId}>
      {start}
      <span className="profile-row-label">{label}</span>
      <Arrow />
    </button>
  );
}

/**
 * Takes the controller and not the profile, so that controller.profile is read inside this
 * observer. A changed profile then redraws the card by itself, without the page having to read it.
 */
const ProfileCard = observer(function ProfileCard({ controller }: { controller: ProfileController }) {
  // The profile can be absent, hence the optional reads below. Points fall back to 0 both for an
  // absent profile and for one without points: a reply with only a name and an email shows "0
  // points" in English.
  const profile = controller.profile;
  // Named by the customer's name, so that it is told apart from the page itself.
  const name = useId();
  // Name and email are service text that may run against the page's direction; bdi isolates each,
  // so it can't reorder the text around it.
  return (
    <section className="profile-card" aria-labelledby={name} data-testid="profile-card">
      <div className="profile-card-top">
        <h2 id={name} className="profile-name" data-testid="profile-name">
          <bdi>{cleanServiceText(profile?.name)}</bdi>
        </h2>
        <button
          type="button"
          className="icon-button profile-edit"
          aria-label={t('editProfileTxt')}
          onClick={() => void controller.openEdit()}
          data-testid="edit-profile"
        >
          <img src="asset/icons/edit_icon.png" alt="" width={24} height={24} />
        </button>
      </div>
      <p className="profile-email" data-testid="profile-email">
        <bdi>{cleanServiceText(profile?.email)}</bdi>
      </p>
      <p className="profile-points">
        <Icon icon={starOutline} className="profile-star" aria-hidden="true" />
        <span data-testid="profile-points">{countText(profile?.points ?? 0, 'pointsCount')}</span>
      </p>
    </section>
  );
});

/**
 * The contact buttons in the order they are shown. Each label is a function so that t runs at
 * every draw; a plain string would stay in the language that was set when the module loaded. The
 * app value whatsapp stands apart from SocialApp because it has its own open method: once the
 * click handler has ruled it out, TypeScript narrows the rest to what openSocial accepts.
 */
const socialImages: Array<{ app: 'whatsapp' | SocialApp; src: string; label: () => string }> = [
  { app: 'whatsapp', src: 'asset/images/whatsapp.png', label: () => t('whatsappTxt') },
  { app: 'twitter', src: 'asset/images/twitter.png', label: () => t('twitterTxt') },
  { app: 'tiktok', src: 'asset/images/tiktok.png', label: () => t('tiktokTxt') },
  { app: 'facebook', src: 'asset/images/facebook.png', label: () => t('facebookTxt') },
  { app: 'instagram', src: 'asset/images/instagram.png', label: () => t('instagramTxt') },
];

/** The profile page of the main screen; a guest sees it without the card, bookings and logout. */
export const ProfileScreen = observer(function ProfileScreen() {
  // A new build of the page fetches anew.
  const controller = useController(ProfileController, () => new ProfileController(), true);
  // Two ids for two names: heading ties the bar's title to the content landmark, and contact ties
  // the contact section to its own heading.
  const heading = useId();
  const contact = useId();
  // The empty dependency list runs this once per mount, after the first render, so the fetches
  // don't hold that render back. The names include the four routes pushed directly by the rows
  // below, so a new row that pushes a route belongs here too.
  useEffect(() => routes.preload('editProfile', 'setting', 'language', 'aboutUs', 'termsAndConditions'), []);
  // Both values are read during render, which is what makes the observer redraw the page when they
  // change. signedIn guards three separate places: the card or its retry, the bookings row and the
  // logout button.
  const signedIn = controller.isSignedIn;
  const loading = controller.isLoading;

  // aria-busy becomes undefined rather than false, so the attribute is left out once loading ends.
  // profileFailed is looked at only for a signed-in customer, so a guest isn't shown a failed
  // card. The pull calls initMethods for the whole page, while the card's retry repeats the
  // profile read alone. That retry is passed as a bare function, so it has to work without being
  // called on profileRead. The void before the calls drops their promises: nothing here waits for
  // an action or handles its failure.
  return (
    <section className="main-page profile-page" data-page="profile" aria-busy={loading || undefined}>
      <MainPageBar id={heading} title={t('profileTxt')} />
      {/* The screen's one main landmark, named by its title; the section around it stays unnamed. */}
      <IonContent className="main-page-content" aria-labelledby={heading}>
        {/* The loads show the placeholder themselves, so the pull ends at once. After a failed load
            it is a way to try again, beside the card's own retry. */}
        <PullToRefresh disabled={loading} onRefresh={() => controller.initMethods()} />
        {loading ? (
          <div className="profile-loading">{ShimmerHelper.listShimmer(8)}</div>
        ) : (
          <div className="profile-body">
            {signedIn ? (
              controller.profileFailed ? (
                <LoadFailed
                  size="section"
                  text={t('profileTxt')}
                  onRetry={controller.profileRead.retry}
                  testId="profile-load-failed"
                />
              ) : (
                <ProfileCard controller={controller} />
              )
            ) : null}
            {signedIn ? (
              <div className="profile-group">
                <Row
                  label={t('myBookingsTxt')}
                  onTap={() => void controller.openBookings()}
                  testId="my-bookings"
                />
              </div>
            ) : null}
            <div className="profile-group">
              <Row
                label={t('languageTxt')}
                onTap={() => void routes.push('language')}
                testId="open-language"
              />
              <hr className="profile-divider" />
              <Row label={t('aboutUsTxt')} onTap={() => void routes.push('aboutUs')} testId="open-about" />
              <hr className="profile-divider" />
              <Row
                label={t('termsAndCondTxt')}
                onTap={() => void routes.push('termsAndConditions')}
                testId="open-terms"
              />
              <hr className="profile-divider" />
              <Row
                label={t('privacyPolicyTxt')}
                onTap={() => void controller.openPrivacyPolicy()}
                testId="open-privacy"
              />
            </div>
            <div className="profile-group">
              <Row
                label={t('settingsTxt')}
                onTap={() => void routes.push('setting')}
                testId="open-settings"
              />
            </div>
            <div className="profile-group">
              <Row
                label={t('locationTxt')}
                onTap={() => void controller.openLocation()}
                start={<Icon icon={locationOutline} className="profile-pin" aria-hidden="true" />}
                testId="open-location"
              />
            </div>
            <section className="profile-contact" aria-labelledby={contact}>
              <h2 id={contact} className="profile-contact-title">
                {t('contactUsTxt')}
              </h2>
              <ul className="profile-contact-list">
                {socialImages.map((entry) => (
                  <li key={entry.app}>
                    <button
                      type="button"
                      className="profile-contact-link"
                      aria-label={entry.label()}
                      data-social={entry.app}
                      onClick={() =>
                        void (entry.app === 'whatsapp'
                          ? controller.openWhatsapp()
                          : controller.openSocial(entry.app))
                      }
                    >
                      <img src={entry.src} alt="" width={40} height={40} />
                    </button>
                  </li>
                ))}
              </ul>
            </section>
            {signedIn ? (
              <button
                type="button"
                className="profile-logout"
                onClick={() => showLogoutSheet(() => void controller.logout())}
                data-testid="logout"
              >
                {t('logOutTxt')}
              </button>
            ) : null}
          </div>
        )}
      </IonContent>
    </section>
  );
});
