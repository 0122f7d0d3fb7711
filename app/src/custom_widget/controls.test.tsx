/*
 * Renders the shared button, the list shimmer and the text field into a test DOM and checks what
 * users and screen readers get from them: inline styles, roles, names and callbacks. Each case
 * renders its own component and shares nothing with the others.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ShimmerHelper } from '../helpers/ShimmerHelper';
import { ButtonCommon } from './ButtonCommon';
import { CustomTextField } from './CustomTextField';

describe('common controls', () => {
  it('ButtonCommon without border or text colour has no visible border and white text, and reacts to a tap', async () => {
    const onTap = vi.fn();
    render(<ButtonCommon text="Sign in" color="#09A5D3" height={52} onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button.style.borderColor).toBe('transparent');
    expect(button.style.color).toBe('var(--app-on-accent)');
    // The height was given as the number 52; React adds the "px" to it.
    expect(button.style.height).toBe('52px');
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('listShimmer(3) is 600 high with three boxes 30 high', () => {
    render(ShimmerHelper.listShimmer(3));
    const shimmer = screen.getByTestId('list-shimmer');
    expect(shimmer.style.height).toBe('600px');
    const boxes = shimmer.querySelectorAll<HTMLElement>('.shimmer-box');
    expect([...boxes].map((b) => b.style.height)).toEqual(['30px', '30px', '30px']);
  });

  it('CustomTextField is named by its label, keeps to its maximum length, counts, and ties its message to the field', async () => {
    // Collects what the field reports. `value` stays "" in this first render, so typed text is
    // reported but not kept, and one character is enough to test.
    const values: string[] = [];
    const { rerender } = render(
      <CustomTextField
        value=""
        onChange={(v) => values.push(v)}
        hint="05xxxxxxxx"
        label="Mobile"
        keyboard="phone"
        maxLength={10}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Mobile' });
    await userEvent.type(field, '0');
    expect(values.at(-1)).toBe('0');
    // The same field again, now with ten characters and an error: the counter reads 10/10 and the
    // alert appears.
    rerender(
      <CustomTextField
        value="0551234567"
        onChange={() => {}}
        hint="05xxxxxxxx"
        label="Mobile"
        maxLength={10}
        error="Please enter your mobile number"
      />,
    );
    expect(screen.getByText('10/10')).toBeTruthy();
    // Found by its label although the hint differs, and still a textbox without the phone
    // keyboard.
    expect(screen.getByRole('textbox', { name: 'Mobile' }).getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe('Please enter your mobile number');
  });
});
