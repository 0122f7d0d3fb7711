/*
 * Checks countText against the real localization: each row sets the locale, then expects the same
 * count with two nouns. The locale is shared state, so it must be awaited before countText reads
 * it.
 */
import { describe, expect, it } from 'vitest';
import { localization } from './localization';
import { countText } from './plural';

describe('countText', () => {
  // The rows sit on the edges of the Arabic categories: 3 to 10 select few, 11 to 99 many, 100 to
  // 102 other, and 103 is few again.
  it.each([
    [0, '0 نقطة', '0 دقيقة'],
    [1, 'نقطة واحدة', 'دقيقة واحدة'],
    [2, 'نقطتان', 'دقيقتان'],
    [3, '3 نقاط', '3 دقائق'],
    [10, '10 نقاط', '10 دقائق'],
    [11, '11 نقطة', '11 دقيقة'],
    [99, '99 نقطة', '99 دقيقة'],
    [100, '100 نقطة', '100 دقيقة'],
    [101, '101 نقطة', '101 دقيقة'],
    [102, '102 نقطة', '102 دقيقة'],
    [103, '103 نقاط', '103 دقائق'],
  ])('in Arabic, %i reads %s and %s', async (count, points, minutes) => {
    await localization.setLocale({ languageCode: 'ar' });
    expect(countText(count, 'pointsCount')).toBe(points);
    expect(countText(count, 'minutesCount')).toBe(minutes);
  });

  it.each([
    [0, '0 points', '0 minutes'],
    [1, '1 point', '1 minute'],
    [2, '2 points', '2 minutes'],
    [11, '11 points', '11 minutes'],
  ])('in English, %i reads %s and %s', async (count, points, minutes) => {
    await localization.setLocale({ languageCode: 'en' });
    expect(countText(count, 'pointsCount')).toBe(points);
    expect(countText(count, 'minutesCount')).toBe(minutes);
  });
});
