/*
 * Runs the password reset form against a loopback HTTP service, with only the navigator's setRoot
 * mocked. A test sets the service's reply, submits a filled controller and then reads the requests
 * that arrived and the dialog that opened. Closing that dialog through feedback.closeAll is what
 * sets off navigation, so the tests check setRoot both before and after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedback } from '../core/Feedback';
import { navigator } from '../core/Navigator';
import { localization } from '../language/localization';
import { dialogText } from '../test/dialogs';
import { withLoopbackService } from '../test/http';
import { EmailController } from './EmailController';

const service = withLoopbackService();
// Arabic is set for the whole run so that texts from t() come out in Arabic, while the validation
// error from fixed() has to stay English.
beforeAll(async () => {
  await localization.setLocale({ languageCode: 'ar' });
});
let setRoot: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  setRoot = vi.spyOn(navigator, 'setRoot').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

function filled(email: string) {
  const c = new EmailController();
  c.setEmail(email);
  return c;
}

describe('the password reset form', () => {
  it('an address without "@" is refused locally, in English also in Arabic', async () => {
    const c = filled('sara.quorvel.sa');
    await c.submit();
    expect(c.emailError).toBe('Please enter valid email');
    expect(service.requests).toHaveLength(0);
  });

  it.each([
    [
      'its message',
      { data: true, message: 'We have sent a password reset link to your email.' },
      'We have sent',
    ],
    ['no message', { data: true }, 'أرسلنا تعليمات'],
  ])('a success with %s is shown; closing it leaves the login screen alone', async (_case, body, shown) => {
    service.reply = { status: 200, body };
    await filled('sara@quorvel.sa').submit();
    expect(dialogText()).toContain(shown);
    expect(setRoot).not.toHaveBeenCalled();
    feedback.closeAll();
    // Only the dialog's onClosed callback navigates, so the count goes from 0 before closing to 1
    // after it.
    expect(setRoot).toHaveBeenCalledOnce();
    expect(setRoot.mock.calls[0]![0]).toMatchObject({ name: 'login' });
  });

  it("a refusal shows the service's message and stays", async () => {
    service.reply = { status: 404, body: { message: 'No account uses this email.' } };
    await filled('nobody@quorvel.sa').submit();
    expect(dialogText()).toBe('No account uses this email.');
    feedback.closeAll();
    expect(setRoot).not.toHaveBeenCalled();
  });

  it('a second tap while the request is out sends nothing more', async () => {
    service.reply = { status: 200, body: { data: true, message: 'Sent.' } };
    const c = filled('sara@quorvel.sa');
    // Both calls start in the same tick. The first runs synchronously as far as submission.run, so
    // the second arrives before any reply can exist.
    await Promise.all([c.submit(), c.submit()]);
    expect(service.requests).toHaveLength(1);
    expect(feedback.overlays).toHaveLength(1);
  });
});
