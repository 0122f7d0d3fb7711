/*
 * Checks that an answer reaching a controller already removed from the registry changes nothing on
 * screen or in the stored session. Each row of a table starts one call and hands back its
 * controller, a way to leave and a promise to wait on. One shared test body saves a session,
 * delays the loopback service's answer, leaves in between, then looks at the loading flag, the
 * navigator, the overlays and the token. A separate test times a read so that its answer cannot be
 * what ends it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/ControllerRegistry';
import { feedback } from '../core/Feedback';
import { navigator } from '../core/Navigator';
import { localization } from '../language/localization';
import { preferences } from '../local_data_source/preferences';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { RegisterModel } from '../model/RegisterModel';
import { eventually } from '../test/eventually';
import { withLoopbackService } from '../test/http';
import { EmailController } from './EmailController';
import { LoginController } from './LoginController';
import { NotificationController } from './NotificationController';
import { OtpController } from './OtpController';
import { SignUpController } from './SignUpController';

const service = withLoopbackService();
const account = { id: 42, name: 'Sara', email: 'sara@quorvel.sa', mobile: '0551234567' };

beforeEach(async () => {
  await localization.setLocale({ languageCode: 'en' });
});

/**
 * `start` runs inside the test body, once the old session is saved and the delayed reply is set,
 * not while the table is built.
 */
interface Row {
  /** What the customer started before leaving the screen. */
  start: () => { controller: { isLoading: boolean }; leave: () => void; run: Promise<void> };
  reply: { status: number; body: unknown };
}

// Each row: the call is on its way, the customer leaves the screen (its controller is removed from
// the registry, as IonNav's unmount does), and only then does the answer arrive.
const rows: Array<[string, Row]> = [
  [
    'a login answered after the customer went on as a guest',
    {
      start: () => {
        const c = registry.put(LoginController, new LoginController());
        c.setEmail(account.email);
        c.setPassword('Demo@2026');
        // The call is made but not awaited, so `run` is handed over unsettled and `leave` can come
        // first. Passing `c` to `remove` closes this very instance and would spare another one
        // registered since.
        return { controller: c, leave: () => registry.remove(LoginController, c), run: c.signIn() };
      },
      reply: { status: 200, body: { data: { token: '42|late', user: account } } },
    },
  ],
  [
    'a sign-up answered after the customer went back to login',
    {
      start: () => {
        const c = registry.put(SignUpController, new SignUpController());
        c.setName(account.name);
        c.setEmail(account.email);
        c.setMobile(account.mobile);
        c.setPassword('secret12');
        return { controller: c, leave: () => registry.remove(SignUpController, c), run: c.signUp() };
      },
      reply: { status: 200, body: { data: { ...account, token: '42|late' } } },
    },
  ],
  [
    'a code check answered after the customer left the code screen',
    {
      start: () => {
        // The late token travels in this model, because the reply to the code check is a bare
        // true.
        const model = RegisterModel.fromJson({ data: { ...account, token: '42|late' } });
        const c = registry.put(OtpController, new OtpController(model));
        return {
          controller: c,
          leave: () => registry.remove(OtpController, c),
          run: c.verify('401275', model),
        };
      },
      reply: { status: 200, body: { data: true } },
    },
  ],
  [
    'a password reset answered after the customer left the screen',
    {
      start: () => {
        const c = registry.put(EmailController, new EmailController());
        c.setEmail(account.email);
        return { controller: c, leave: () => registry.remove(EmailController, c), run: c.submit() };
      },
      reply: { status: 200, body: { data: true, message: 'Sent.' } },
    },
  ],
  [
    'a failing notification load after the customer left the list',
    {
      // No load is asked for here: creating and registering the controller is enough to start it,
      // `put` being what runs `onInit`.
      start: () => {
        const c = registry.put(NotificationController, new NotificationController());
        return {
          controller: c,
          leave: () => registry.remove(NotificationController, c),
          // The read is aborted on leaving; wait until the service has answered all the same.
          run: eventually(() => expect(service.answered).toBe(1)),
        };
      },
      reply: { status: 500, body: { message: 'Try later' } },
    },
  ],
];

describe('an answer that arrives after its screen has gone does nothing', () => {
  it.each(rows)('%s', async (_name, row) => {
    await UserInfoPreference.saveUserData(7, 'old@quorvel.sa', 'Old', '0550000000', '7|old');
    const push = vi.spyOn(navigator, 'push');
    // The delay leaves time to see the request arrive and to leave before the answer does.
    service.reply = { ...row.reply, delayMs: 400 };
    const { controller, leave, run } = row.start();
    await eventually(() => expect(service.requests).toHaveLength(1));
    // Guards the test itself: had the call ended by now, leaving would come too late to prove
    // anything.
    expect(controller.isLoading).toBe(true);
    leave();
    // The checks below are mostly that something did not happen, so they mean little until the
    // answer has had its chance to act.
    await run;
    expect(controller.isLoading).toBe(false);
    expect(push).not.toHaveBeenCalled();
    expect(feedback.overlays).toHaveLength(0);
    // The session saved at the start must survive; a login, sign-up or code check acting late
    // could put '42|late' here.
    expect(preferences().getString('user_token')).toBe('7|old');
  });

  it('aborts a read on its way when its screen goes', async () => {
    // With the answer 5000 ms away and a wait of 2000 below, loading can end in time through the
    // abort but not through the answer.
    service.reply = { status: 200, body: { data: [] }, delayMs: 5000 };
    const c = registry.put(NotificationController, new NotificationController());
    await eventually(() => expect(c.isLoading).toBe(true));
    registry.remove(NotificationController, c);
    await eventually(() => expect(c.isLoading).toBe(false), 2000);
  });
});
