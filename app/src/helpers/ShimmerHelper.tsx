/*
 * Builds the busy placeholders shown while content loads: a grid of three boxes, or a list sized
 * by its count. The label is translated at the time of the call.
 */
import '../custom_widget/controls.css';
import { t } from '../language/localization';

/** Loading placeholders under a highlight that sweeps across every 1.5 s. */
export const ShimmerHelper = {
  gridShimmer() {
    return (
      <div
        className="shimmer shimmer-grid"
        role="progressbar"
        aria-busy="true"
        aria-label={t('loadingTxt')}
        data-testid="grid-shimmer"
      >
        <div className="shimmer-box" />
        <div className="shimmer-box" />
        <div className="shimmer-box" />
      </div>
    );
  },
  // Both heights grow with the count: 3 gives a container 600 pixels high with three boxes of 30
  // each, and 0 gives an empty container of no height.
  listShimmer(count: number) {
    return (
      <div
        className="shimmer shimmer-list"
        role="progressbar"
        aria-busy="true"
        aria-label={t('loadingTxt')}
        data-testid="list-shimmer"
        style={{ height: count * 200 }}
      >
        {Array.from({ length: count }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
          <div key={i} className="shimmer-box" style={{ height: count * 10 }} />
        ))}
      </div>
    );
  },
};
