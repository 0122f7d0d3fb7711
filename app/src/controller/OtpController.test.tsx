/*
 * Checks OtpController in two halves: the countdown under fake timers, and the code entry against
 * a loopback HTTP service with replies keyed by path. Both build the controller from the same
 * sign-up answer, which carries the values a session is made of. The code entry tests skip onInit,
 * so no countdown runs there until a resend starts one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../core/Navigator';
import { localization } from '../language/localization';
import { preferences } from '../local_data_source/preferences';
import { RegisterModel } from '../model/RegisterModel';
import { dialogText } from '../test/dialogs';
import { eventually } from '../test/eventually';
import { withLoopbackService } from '../test/http';
import { formatCountdown, OtpController } from './OtpController';

const signUp = RegisterModel.fromJson({
  data: { name: 'Sara', email: 'sara@quorvel.sa', mobile: '0551234567', id: 42, token: 'tok' },
});

const service = withLoopbackService();

describe('the countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [120, '02:00'],
    [119, '01:59'],
    [60, '01:00'],
    [59, '00:59'],
    [9, '00:09'],
    [0, '00:00'],
  ])('%i seconds show as %s', (seconds, shown) => {
    expect(formatCountdown(seconds)).toBe(shown);
  });

  it('runs from 02:00 to 00:00, and one tick later shows the resend link and stops', () => {
    const c = new OtpController(signUp);
    c.onInit();
    // A restart straight after onInit must reuse the running interval; a second one would take two
    // seconds off per second, which the timer count of 1 rules out.
    c.restartTimer();
    expect([c.getFormattedTime(), c.isTimerRunning, vi.getTimerCount()]).toEqual(['02:00', true, 1]);
    // 120 ticks bring the count to 0 with the link still hidden; the 121st finds 0 and swaps in
    // the link.
    vi.advanceTimersByTime(120_000);
    expect([c.getFormattedTime(), c.canResend]).toEqual(['00:00', false]);
    vi.advanceTimersByTime(1000);
    expect([c.canResend, c.isTimerRunning, vi.getTimerCount()]).toEqual([true, false, 0]);
  });

  it('keeps one timer through restarts, and leaving the screen stops it', () => {
    const c = new OtpController(signUp);
    c.onInit();
    // Thirty ticks leave 90 seconds, so "02:00" below proves that the restart reset the count.
    vi.advanceTimersByTime(30_000);
    c.restartTimer();
    c.startTimer();
    expect([c.getFormattedTime(), vi.getTimerCount()]).toEqual(['02:00', 1]);
    c.onClose();
    expect([c.isTimerRunning, vi.getTimerCount()]).toEqual([false, 0]);
  });
});

describe('the code entry', () => {
  let push: ReturnType<typeof vi.spyOn>;
  let c: OtpController;

  beforeAll(async () => {
    await localization.setLocale({ languageCode: 'en' });
  });
  beforeEach(() => {
    push = vi.spyOn(navigator, 'push').mockResolvedValue();
    c = new OtpController(signUp);
  });
  afterEach(() => {
    // A successful resend starts a real interval, which would go on ticking after its test without
    // this.
    c.onClose();
    vi.restoreAllMocks();
  });

  // onCodeChanged starts the verification without returning its promise, so tests poll until the
  // request is over.
  const settled = () => eventually(() => expect(c.isLoading).toBe(false));

  it('five digits send nothing; the sixth verifies at once and signs in with the sign-up answer', async () => {
    service.replies['/project/api/V1/verify-otp'] = {
      status: 200,
      body: { data: true, message: 'Verified.' },
    };
    // Types the code one digit at a time, as the cells report it: each value is the whole text so
    // far.
    for (const typed of ['4', '40', '401', '4012', '40127']) c.onCodeChanged(typed);
    expect(service.requests).toHaveLength(0);
    c.onCodeChanged('401275');
    await eventually(() => expect(push).toHaveBeenCalledOnce());
    expect(JSON.parse(service.requests[0]!.body)).toEqual({ code: '401275', email: 'sara@quorvel.sa' });
    expect(push.mock.calls[0]![0]).toMatchObject({ name: 'bottom' });
    // The verify answer carries just true, so the token and id can only come from the sign-up
    // answer.
    expect([preferences().getString('user_token'), preferences().getInt('user_id')]).toEqual(['tok', 42]);
  });

  it.each([
    ['a pasted code with blanks', '401 275', '401275'],
    ['Arabic-Indic digits', '٤٠١٢٧٥', '401275'],
    ['more than six digits', '40127599', '401275'],
  ])('%s fills the cells as six digits', async (_case, typed, code) => {
    // A refusal keeps the flow on this screen, so the test sees the cleaned code without a session
    // or navigation.
    service.replies['/project/api/V1/verify-otp'] = {
      status: 422,
      body: { message: 'The verification code is incorrect.' },
    };
    c.onCodeChanged(typed);
    expect(c.code).toBe(code);
    await settled();
    expect(JSON.parse(service.requests[0]!.body).code).toBe(code);
  });

  it('a wrong code shows the message and keeps the digits; correcting a digit submits again', async () => {
    service.replies['/project/api/V1/verify-otp'] = {
      status: 422,
      body: { message: 'The verification code is incorrect.' },
    };
    c.onCodeChanged('111111');
    await settled();
    expect(dialogText()).toBe('The verification code is incorrect.');
    expect(c.codeController).toBe('111111');
    expect(preferences().has('is_logedin')).toBe(false);
    // Going back to five digits sends nothing; the sixth digit typed again makes the second
    // request.
    c.onCodeChanged('11111');
    c.onCodeChanged('111112');
    await settled();
    expect(service.requests).toHaveLength(2);
  });

  it('resend is only reachable once the countdown has run out; success restarts it and empties the cells', async () => {
    service.replies['/project/api/V1/resend-otp'] = { status: 200, body: { data: true, message: 'Sent.' } };
    // canResend starts as false, so this call returns before any request.
    await c.resendOtp('sara@quorvel.sa');
    expect(service.requests).toHaveLength(0);
    // Two digits are typed so that the empty cells at the end show that the resend cleared them.
    c.onCodeChanged('12');
    // Sets the end of the countdown by hand instead of waiting 121 seconds; the 0 makes the return
    // to "02:00" visible.
    c.canResend = true;
    c.remainingSeconds = 0;
    await c.resendOtp('sara@quorvel.sa');
    expect(JSON.parse(service.requests[0]!.body)).toEqual({ email: 'sara@quorvel.sa' });
    expect([c.getFormattedTime(), c.canResend, c.isTimerRunning, c.codeController]).toEqual([
      '02:00',
      false,
      true,
      '',
    ]);
  });

  it('a failed resend shows the message and leaves the link', async () => {
    service.replies['/project/api/V1/resend-otp'] = { status: 429, body: { message: 'Too many requests.' } };
    c.canResend = true;
    await c.resendOtp('sara@quorvel.sa');
    expect(dialogText()).toBe('Too many requests.');
    // The countdown restarts after a successful answer alone, so the link stays and the user can
    // try again at once.
    expect(c.canResend).toBe(true);
  });
});
