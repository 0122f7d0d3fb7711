import { type CSSProperties, useState } from 'react';
import { AppAssets } from '../config/AppAssets';
import { pictureAddress } from '../core/safeUrl';
import './NetworkImage.css';

export interface NetworkImageProps {
  /** The picture's URL (http(s), or a path on the service); "" (or none) shows the app logo alone. */
  src: string | null | undefined;
  /** Read by screen readers; "" when the text beside the picture already says what it shows. */
  alt: string;
  /** The box, fixed before the picture arrives so nothing moves when it does (px or a CSS length). */
  width?: number | string;
  height?: number | string;
  /** Instead of one of the sides: the box's proportions ("1 / 1", 16 / 9). */
  aspectRatio?: number | string;
  /** How the picture fills the box: cropped to fill (cover) or whole inside it (contain). */
  fit?: 'cover' | 'contain';
  /** Pictures below the fold wait until they are near; the first screenful may load at once. */
  loading?: 'lazy' | 'eager';
  className?: string;
}

const size = (value: number | string | undefined) => (typeof value === 'number' ? `${value}px` : value);

/** The picture has come: marked on the box itself, so that an arrival costs no render. */
function arrived(img: HTMLImageElement) {
  const box = img.parentElement;
  if (box && box.dataset.state === 'loading') box.dataset.state = 'loaded';
}

/**
 * Gives an image its source once it is in the document. Given as a prop, React sets an image's
 * source twice (as it builds the element and again once it is inserted), and each time the image
 * starts its load over: in a scrolled list, work in every frame.
 */
function setSource(img: HTMLImageElement, url: string) {
  if (img.getAttribute('src') !== url) img.src = url;
}

const logoSource = (img: HTMLImageElement | null) => {
  if (img) setSource(img, AppAssets.quorvelLogo);
};

/**
 * A picture from the network in a box of fixed size. The app logo stands in while the picture
 * loads and stays when there is none or it fails, so a broken-image icon never shows.
 */
export function NetworkImage(props: NetworkImageProps) {
  const { src, alt, fit = 'cover', loading = 'lazy' } = props;
  const given = src?.trim() ?? '';
  // Only a web address is drawn: anything else the service sent is shown as a failed picture.
  const url = pictureAddress(given) ?? '';
  // A failure belongs to one URL: a new URL starts over with the logo.
  const [failedUrl, setFailedUrl] = useState<string>();
  const failed = (given !== '' && url === '') || (url !== '' && failedUrl === url);
  const standIn = url === '' || failed;
  const style: CSSProperties = {
    width: size(props.width),
    height: size(props.height),
    aspectRatio: props.aspectRatio,
  };
  // A box of fixed pixels gives its pictures the same fixed size: an image of a fixed size that
  // arrives is repainted alone, while one sized in percentages lays out the page around it again.
  const fixed =
    typeof props.width === 'number' && typeof props.height === 'number'
      ? { width: props.width, height: props.height }
      : undefined;
  // The box's state is "none", "loading" or "failed" as drawn, and "loaded" once the picture has
  // come, set on the element alone: a scrolled list takes in pictures every frame, and a render
  // for each would be work in those frames. A new URL draws a new box, which starts as "loading".
  return (
    <span
      key={url}
      className={`network-image${props.className ? ` ${props.className}` : ''}`}
      style={style}
      data-state={given === '' ? 'none' : failed ? 'failed' : 'loading'}
    >
      {/* The logo stays under the picture, hidden once it has come: an arrival changes no layout,
          which in a scrolled list would cost a layout of the whole list. It speaks for the
          picture only when it stands in for good. */}
      <img className="network-image-logo" ref={logoSource} alt={standIn ? alt : ''} style={fixed} />
      {standIn ? null : (
        <img
          className="network-image-picture"
          alt={alt}
          loading={loading}
          decoding="async"
          draggable={false}
          style={{ objectFit: fit, ...fixed }}
          ref={(img) => {
            if (!img) return;
            setSource(img, url);
            // A picture already in the cache may be complete before React listens.
            if (img.complete && img.naturalWidth > 0) arrived(img);
          }}
          onLoad={(event) => arrived(event.currentTarget)}
          onError={() => setFailedUrl(url)}
        />
      )}
    </span>
  );
}
