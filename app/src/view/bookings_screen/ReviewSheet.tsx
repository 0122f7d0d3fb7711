/*
 * Shows a bottom sheet where the user rates an order with stars and a comment. The sheet keeps no
 * state of its own: stars, text and the busy flag are read from the booking's controller, and each
 * change is written back to it, so submitReview needs no arguments. The function that closes the
 * sheet is also handed to the controller for as long as the sheet is open.
 */
import { star, starOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import type { BookingDetailsController } from '../../controller/BookingDetailsController';
import { feedback } from '../../core/Feedback';
import { ButtonCommon } from '../../custom_widget/ButtonCommon';
import { fixed } from '../../language/fixedTexts';
import { t } from '../../language/localization';
import { Icon } from '../../widgets/Icon';
import { IonSpinner } from '../../widgets/ionicParts';

const STARS = [1, 2, 3, 4, 5] as const;

/** Five whole stars, at least one: radio buttons, so arrows move the choice as on any rating. */
const StarBar = observer(function StarBar({ controller }: { controller: BookingDetailsController }) {
  // A name unique to this star bar joins the five inputs into one radio group, apart from any
  // other on the page.
  const group = useId();
  // With a rating of 3, stars 1 to 3 are filled but only input 3 is checked: the fill shows the
  // amount, the radio state the single choice.
  const chosen = controller.rating;
  return (
    <fieldset className="review-stars">
      <legend className="review-hidden">{t('rateTxt')}</legend>
      {STARS.map((n) => (
        <label key={n} className={`review-star${n <= chosen ? ' on' : ''}`} data-testid={`star-${n}`}>
          <input
            type="radio"
            className="review-hidden"
            name={group}
            value={n}
            checked={n === chosen}
            onChange={() => controller.setRate(n)}
            aria-label={`${n} / 5`}
          />
          <Icon icon={n <= chosen ? star : starOutline} aria-hidden="true" />
        </label>
      ))}
    </fieldset>
  );
});

/**
 * While a review is being sent the spinner shows and the submit button is busy, yet the close
 * button still works.
 */
const ReviewSheet = observer(function ReviewSheet({
  controller,
  close,
}: {
  controller: BookingDetailsController;
  close: () => void;
}) {
  const comment = useId();
  return (
    <div className="review-sheet" aria-busy={controller.isRating || undefined}>
      <div className="review-top">
        <button type="button" className="icon-button review-close" onClick={close} aria-label={t('closetxt')}>
          <img src="asset/icons/cancel_bottom_sheet.png" alt="" width={24} height={24} />
        </button>
      </div>
      <h2 className="review-band">{fixed('reviewHeader')}</h2>
      <StarBar controller={controller} />
      <label className="review-hidden" htmlFor={comment}>
        {t('rateTxt')}
      </label>
      <textarea
        id={comment}
        className="review-comment"
        rows={4}
        // The hint is English in both languages; a comment takes the direction of what is typed.
        dir="auto"
        value={controller.commentController}
        placeholder={fixed('reviewHint')}
        onChange={(e) => controller.setComment(e.target.value)}
        data-testid="review-comment"
      />
      {controller.isRating ? (
        <div className="review-busy">
          <IonSpinner name="crescent" className="review-spinner" aria-label={t('loadingTxt')} />
        </div>
      ) : null}
      <div className="review-submit">
        <ButtonCommon
          text={t('submitTxt')}
          color="var(--app-accent)"
          height={50}
          width="100%"
          fontSize={16}
          fontWeight={700}
          busy={controller.isRating}
          onTap={() => controller.submitReview()}
          testId="review-submit"
        />
      </div>
    </div>
  );
});

/** The review sheet over the details; a tap outside or back closes it, as its close image does. */
export function showReviewSheet(controller: BookingDetailsController): void {
  const close = feedback.showBottomSheet({
    label: t('rateTxt'),
    dismissible: true,
    maxHeight: 390,
    panelClassName: 'review-panel',
    // Takes the closer back once the sheet is gone, however it was closed, so the controller never
    // holds one for a sheet that no longer exists.
    onClosed: () => controller.attachReviewSheet(undefined),
    body: { kind: 'custom', render: (done) => <ReviewSheet controller={controller} close={done} /> },
  });
  // Comes after the call above because the closer exists only once the sheet has been opened.
  controller.attachReviewSheet(close);
}
