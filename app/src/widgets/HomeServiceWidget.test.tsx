/*
 * Renders the picture box and the service card into a test DOM and checks them through image
 * sources, accessible roles and the box's `data-state`. The load and error events are fired by
 * hand, so each state is reached on cue without waiting for a network. The card cases go through
 * one helper that supplies default props and a spy for the tap. Both groups share the localization
 * singleton, whose language is set before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localization } from '../language/localization';
import { HomeServiceWidget } from './HomeServiceWidget';
import { NetworkImage } from './NetworkImage';

const logo = 'asset/images/quorvel-logo.png';
/**
 * Reads the attribute, not the `src` property, which would resolve the logo's relative path to an
 * absolute address and never equal `logo`. The order is document order: the logo first, then the
 * picture over it.
 */
const pictures = (root: HTMLElement) => [...root.querySelectorAll('img')].map((i) => i.getAttribute('src'));

// The price cases compare English words such as "35 SAR", so the language has to be settled before
// anything renders.
beforeEach(async () => {
  await localization.setLocale({ languageCode: 'en' });
});

describe('a network picture', () => {
  it('keeps its box, shows the logo until the picture loads, and keeps the logo when it fails', () => {
    const { container, rerender } = render(
      <NetworkImage src="https://cdn.example.com/a.png" alt="Exterior wash" width={80} height={80} />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('80px');
    expect(box.style.height).toBe('80px');
    // `getByRole` throws on two matches, so this also proves that the logo, with its empty alt,
    // stays silent while the picture is pending.
    expect(screen.getByRole('img', { name: 'Exterior wash' }).getAttribute('src')).toBe(
      'https://cdn.example.com/a.png',
    );
    expect(pictures(box)).toEqual([logo, 'https://cdn.example.com/a.png']);
    const picture = box.querySelector('.network-image-picture') as HTMLImageElement;
    expect(picture.getAttribute('loading')).toBe('lazy');
    expect(picture.getAttribute('decoding')).toBe('async');

    // Once loaded the logo stays in place, hidden under the picture, so nothing moves.
    fireEvent.load(picture);
    expect(box.dataset.state).toBe('loaded');
    expect(pictures(box)).toEqual([logo, 'https://cdn.example.com/a.png']);
    expect(screen.getAllByRole('img').map((i) => i.getAttribute('src'))).toEqual([
      'https://cdn.example.com/a.png',
    ]);

    // Another URL starts over with the logo; a failure leaves the logo alone, no broken picture.
    rerender(<NetworkImage src="https://cdn.example.com/b.png" alt="Exterior wash" width={80} height={80} />);
    // The box is keyed by its URL, so the new address replaces the element; the earlier `box` is
    // detached by now and would still read "loaded".
    const next = container.firstElementChild as HTMLElement;
    expect(next.dataset.state).toBe('loading');
    expect(pictures(next)).toEqual([logo, 'https://cdn.example.com/b.png']);
    fireEvent.error(next.querySelector('.network-image-picture') as HTMLImageElement);
    expect(pictures(next)).toEqual([logo]);
    expect(screen.getByRole('img', { name: 'Exterior wash' }).getAttribute('src')).toBe(logo);
    expect(next.dataset.state).toBe('failed');
    expect(next.style.width).toBe('80px');
  });

  it('without a URL shows only the logo, and an empty alt leaves it to the text beside it', () => {
    const { container } = render(<NetworkImage src="" alt="" aspectRatio="1 / 1" />);
    const box = container.firstElementChild as HTMLElement;
    expect(pictures(box)).toEqual([logo]);
    // An image with an empty alt has no `img` role, so the query finds nothing although the logo
    // is drawn.
    expect(screen.queryByRole('img')).toBeNull();
    expect(box.dataset.state).toBe('none');
  });

  // These sources are not empty, so the state is "failed" and not "none", and it is reached on the
  // first render without an error event.
  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'file:///sdcard/a.png', 'garbage'])(
    'draws %j as a failed picture: the logo alone, nothing fetched',
    (src) => {
      const { container } = render(<NetworkImage src={src} alt="Exterior wash" width={80} height={80} />);
      const box = container.firstElementChild as HTMLElement;
      expect(pictures(box)).toEqual([logo]);
      expect(screen.getByRole('img', { name: 'Exterior wash' }).getAttribute('src')).toBe(logo);
      expect(box.dataset.state).toBe('failed');
    },
  );
});

describe('the service card', () => {
  // Overrides are spread last and win over the defaults: `{ pointsText: '' }` still leaves a riyal
  // service at 35.
  const card = (props: Partial<Parameters<typeof HomeServiceWidget>[0]>) => {
    const onTap = vi.fn();
    render(
      <HomeServiceWidget
        image=""
        title="Exterior Wash"
        subtitle="Full foam wash"
        amount={35}
        isService
        pointsText="350"
        onTap={onTap}
        {...props}
      />,
    );
    return { button: screen.getByRole('button'), onTap };
  };

  it.each([
    ['a riyal service shows its price and its points', { isService: true }, ['35 SAR', '350 points']],
    [
      'a points item shows its points alone',
      { isService: false, amount: 150, pointsText: '' },
      ['150 points'],
    ],
    ['a riyal service without points text has no points line', { pointsText: '' }, ['35 SAR']],
  ] as const)('%s', (_name, props, prices) => {
    const { button } = card(props);
    // The child combinator takes only the outer price lines; the nested `bdi` adds its text to its
    // line, giving "35 SAR" as one entry.
    const shown = [...button.querySelectorAll('.home-service-card-price > span')].map((s) => s.textContent);
    expect(shown).toEqual(prices);
  });

  it('is one button that taps through, with the logo when there is no picture', () => {
    const { button, onTap } = card({ image: '' });
    expect(button.textContent).toContain('Exterior Wash');
    expect(pictures(button)).toEqual([logo]);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
