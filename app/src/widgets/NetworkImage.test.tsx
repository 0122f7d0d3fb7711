import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from './NetworkImage';

const sizes = (box: Element) =>
  [...box.querySelectorAll('img')].map((img) => [img.style.width, img.style.height]);

describe('a network picture in a list', () => {
  it.each([
    [
      'a box fixed in pixels sizes its pictures in the same pixels',
      { width: 80, height: 80 },
      '80px',
      '80px',
    ],
    ['a box in percent leaves its pictures to fill it', { width: '46%', aspectRatio: '1 / 1' }, '', ''],
  ] as const)('%s', (_name, box, width, height) => {
    const { container } = render(<NetworkImage src="https://cdn.example.com/a.png" alt="" {...box} />);
    // The logo and the picture: an arrival of either at a fixed size lays nothing out around it.
    expect(sizes(container.firstElementChild as Element)).toEqual([
      [width, height],
      [width, height],
    ]);
  });
});
