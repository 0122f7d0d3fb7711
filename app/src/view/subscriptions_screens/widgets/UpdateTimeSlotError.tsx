import { alertCircle } from 'ionicons/icons';
import './subscriptionWidgets.css';
import { Icon } from '../../../widgets/Icon';

/** The slots of a new service day could not be had; ticking the day again asks anew. */
export function UpdateTimeSlotError() {
  return (
    <div className="subs-slot-error" role="alert" data-testid="update-time-slot-error">
      <Icon icon={alertCircle} className="subs-slot-error-icon" aria-hidden="true" />
      <p className="subs-slot-error-text">
        Oops! It looks like there's a problem with your connection. Could you please check your internet and
        try selecting the day again? Thank you for your patience!
      </p>
    </div>
  );
}
