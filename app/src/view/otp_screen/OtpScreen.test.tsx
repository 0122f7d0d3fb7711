/*
 * Checks the code screen as a whole in Arabic: the layout of the code field, the countdown on fake
 * timers, and the clean-up when the screen unmounts.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OtpController } from '../../controller/OtpController';
import { registry } from '../../core/ControllerRegistry';
import { localization } from '../../language/localization';
import { RegisterModel } from '../../model/RegisterModel';
import { OtpScreen } from './OtpScreen';

const signUp = RegisterModel.fromJson({
  data: { email: 'sara@quorvel.sa', id: 1, name: 'S', mobile: '05', token: 't' },
});

describe('the code screen', () => {
  beforeAll(() => localization.setLocale({ languageCode: 'ar' }));
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lays its cells out left to right in Arabic, runs one countdown, and stops it when it leaves', () => {
    const view = render(<OtpScreen registerModel={signUp} />);
    const field = screen.getByLabelText('رمز التحقق');
    expect(field.getAttribute('inputmode')).toBe('numeric');
    expect(field.closest('[dir]')?.getAttribute('dir')).toBe('ltr');
    expect(view.container.querySelectorAll('.otp-code-cell')).toHaveLength(6);
    expect(screen.getByRole('timer').textContent).toBe('02:00');
    // Taken while the screen is mounted: after the unmount the registry no longer holds it, and
    // its state could not be read.
    const controller = registry.get(OtpController);
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByRole('timer').textContent).toBe('01:55');
    view.unmount();
    // Five more seconds pass with the screen gone. A countdown still running would reach 110; it
    // has to stay at 120 - 5 = 115.
    vi.advanceTimersByTime(5000);
    expect([
      registry.isRegistered(OtpController),
      controller.isTimerRunning,
      controller.remainingSeconds,
    ]).toEqual([false, false, 115]);
  });
});
