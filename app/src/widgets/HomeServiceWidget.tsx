import { cleanServiceText } from '../language/bidi';
import { t } from '../language/localization';
import { countText } from '../language/plural';
import { NetworkImage } from './NetworkImage';
import './HomeServiceWidget.css';

export interface HomeServiceWidgetProps {
  /** The picture's URL; "" shows the app logo in the square. */
  image: string;
  title: string;
  subtitle: string;
  /** Riyals when `isService`, points otherwise. */
  amount: number;
  /** true: a service priced in riyals (with its points below); false: an item priced in points. */
  isService: boolean;
  /** The points a riyal service is also worth, as text; "" shows no points line. */
  pointsText: string;
  onTap: () => void;
  /** A fixed card height (the category screen's 120); the content's own height otherwise. */
  height?: number;
  /** Pictures of the first screenful load at once, the rest when near. */
  loading?: 'lazy' | 'eager';
}

/**
 * The service card of the home and category screens: the picture, the name over a one-line
 * description, and the price in riyals (with its points) or in points alone. The whole card is one
 * button. A plain component: the screens that draw it redraw it when the language changes, and an
 * observer per card would only add work to every frame of a scrolled list.
 */
export function HomeServiceWidget(props: HomeServiceWidgetProps) {
  const { isService, pointsText } = props;
  return (
    <button
      type="button"
      className="home-service-card"
      style={props.height === undefined ? undefined : { height: props.height }}
      onClick={props.onTap}
    >
      <NetworkImage
        className="home-service-card-picture"
        src={props.image}
        alt=""
        width={80}
        height={80}
        fit={props.image === '' ? 'contain' : 'cover'}
        loading={props.loading}
      />
      <span className="home-service-card-text">
        <span className="home-service-card-title">
          <bdi>{cleanServiceText(props.title)}</bdi>
        </span>
        <span className="home-service-card-subtitle">
          <bdi>{cleanServiceText(props.subtitle)}</bdi>
        </span>
      </span>
      <span className="home-service-card-price">
        <span className="home-service-card-amount">
          {isService ? (
            <>
              <bdi>{props.amount}</bdi> {t('saTxt')}
            </>
          ) : (
            countText(props.amount, 'pointsCount')
          )}
        </span>
        {isService && pointsText !== '' ? (
          <span className="home-service-card-points">{countText(Number(pointsText), 'pointsCount')}</span>
        ) : null}
      </span>
    </button>
  );
}
