/*
 * Asks for confirmation before a cart item is removed, as a bottom sheet handed to the shared
 * `feedback` host. The caller supplies the removal as a callback, and the host supplies `close`
 * when it renders the body.
 */
import { useId } from 'react';
import { feedback } from '../../core/Feedback';
import { t } from '../../language/localization';

/** The question before an item leaves the cart: only its close icon and its two buttons end it. */
function CartRemoveSheet({ onRemove, close }: { onRemove: () => void; close: () => void }) {
  // A generated id ties the question's text to the sheet's description without clashing with other
  // ids on the page.
  const question = useId();
  return (
    <div className="cart-remove" aria-describedby={question}>
      <div className="cart-remove-top">
        <button
          type="button"
          className="icon-button cart-remove-close"
          onClick={close}
          aria-label={t('closetxt')}
        >
          <img src="asset/icons/cancel_bottom_sheet.png" alt="" width={24} height={24} />
        </button>
      </div>
      <h2 className="cart-remove-band">{t('removeFromCart')}</h2>
      <p className="cart-remove-question" id={question}>
        {t('areYouSureRemoveThe')}
      </p>
      <div className="cart-remove-actions">
        <button type="button" className="cart-remove-cancel" onClick={close}>
          {t('cancelTxt')}
        </button>
        <button
          type="button"
          className="cart-remove-confirm"
          data-testid="confirm-remove"
          onClick={() => {
            // Closes before removing, so the sheet does not stay up for the removal's work. Cancel
            // and the icon call `close` alone, which leaves the item in the cart.
            close();
            onRemove();
          }}
        >
          {t('removeTxt')}
        </button>
      </div>
    </div>
  );
}

/** Opens the remove sheet; a tap outside it does not close it. */
export function showRemoveSheet(onRemove: () => void): void {
  feedback.showBottomSheet({
    label: t('removeFromCart'),
    dismissible: false,
    maxHeight: 300,
    panelClassName: 'cart-remove-panel',
    body: { kind: 'custom', render: (close) => <CartRemoveSheet onRemove={onRemove} close={close} /> },
  });
}
