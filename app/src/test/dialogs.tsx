import { render } from '@testing-library/react';
import { FeedbackHost } from '../custom_widget/FeedbackHost';

/** The text of every open dialog, as the dialog host draws it. */
export function dialogText(): string {
  const { container, unmount } = render(<FeedbackHost />);
  const text = [...container.querySelectorAll('[role="dialog"]')].map((d) => d.textContent).join('\n');
  unmount();
  return text;
}
