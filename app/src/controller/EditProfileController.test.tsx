/*
 * Exercises the edit screen's controller together with the profile controller over a loopback HTTP
 * service, with the dialogs rendered and the navigation back replaced by a spy. The path under
 * test has three steps: send the fields, fetch the profile again if the answer accepts the change,
 * then go back. Tests open both controllers with the normal replies and only then swap in the
 * replies they need, since opening waits for a successful profile load.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/ControllerRegistry';
import { feedback } from '../core/Feedback';
import { navigator } from '../core/Navigator';
import { FeedbackHost } from '../custom_widget/FeedbackHost';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { type Reply, withLoopbackService } from '../test/http';
import { EditProfileController } from './EditProfileController';
import { ProfileController } from './ProfileController';

const service = withLoopbackService();
const customer = { id: 7, name: 'Sara', email: 'sara@quorvel.sa', mobile: '0551234567', points: 40 };
/**
 * Differs from the first profile only in the name, so seeing this name proves that the profile was
 * fetched again.
 */
const updated = { ...customer, name: 'Sara Al-Harbi' };

beforeEach(async () => {
  await UserInfoPreference.saveUserData(7, 'sara@quorvel.sa', 'Sara', '0551234567', '7|tok');
  service.replies['/user/profile'] = { status: 200, body: { data: customer } };
  service.replies['/social-media'] = { status: 200, body: { data: {} } };
  // Going back is only recorded, so a test can count how often the screen tried to close.
  vi.spyOn(navigator, 'back').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

const posts = () => service.requests.filter((r) => r.url.endsWith('/user/update-profile'));

/**
 * The profile controller is registered first because the edit controller acquires it from the
 * registry, and both must work on the same instance. Waiting for the name means that exactly one
 * profile read is complete before a test begins.
 */
async function opened(): Promise<{ profile: ProfileController; edit: EditProfileController }> {
  render(<FeedbackHost />);
  const profile = registry.put(ProfileController, new ProfileController());
  await waitFor(() => expect(profile.profile?.name).toBe('Sara'));
  const edit = registry.put(
    EditProfileController,
    new EditProfileController('Sara', 'sara@quorvel.sa', '0551234567'),
  );
  return { profile, edit };
}

describe('editing the profile', () => {
  it('starts from the card and keeps the mobile to 10 characters', async () => {
    const { edit } = await opened();
    expect([edit.nameField, edit.emailField, edit.mobileField, edit.passwordField]).toEqual([
      'Sara',
      'sara@quorvel.sa',
      '0551234567',
      '',
    ]);
    // 14 characters go in and the first 10 are kept, the same cut as for the initial value.
    edit.setMobile('05512345678999');
    expect(edit.mobileField).toBe('0551234567');
  });

  it('an accepted change fetches the profile again and closes only after that answer', async () => {
    const { profile, edit } = await opened();
    edit.setName('Sara Al-Harbi');
    service.replies['/user/update-profile'] = { status: 200, body: { data: true } };
    // The delay holds the reload open after the change is accepted, which leaves time to see that
    // the screen has not closed yet.
    service.replies['/user/profile'] = { status: 200, body: { data: updated }, delayMs: 100 };
    const done = edit.updateProfile();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(navigator.back).not.toHaveBeenCalled();
    await done;
    expect(profile.profile?.name).toBe('Sara Al-Harbi');
    expect(navigator.back).toHaveBeenCalledTimes(1);
    // The fields go out together, changed or not; an untouched password is sent as an empty
    // string.
    expect(JSON.parse(posts()[0]?.body ?? '')).toEqual({
      mobile: '0551234567',
      email: 'sara@quorvel.sa',
      name: 'Sara Al-Harbi',
      password: '',
    });
  });

  // Only `data` being exactly true counts as accepted. With false or no value the method returns
  // before the reload, and the message in the body is not shown.
  it.each([
    ['"data" false', { data: false, message: 'No change.' }],
    ['no "data"', { message: 'Received.' }],
  ])('an answer with %s leaves the screen as it is, without a message', async (_name, body) => {
    const { edit } = await opened();
    service.replies['/user/update-profile'] = { status: 200, body };
    await edit.updateProfile();
    expect(navigator.back).not.toHaveBeenCalled();
    expect(feedback.overlays).toHaveLength(0);
    expect(edit.isBusy).toBe(false);
  });

  it("a refusal shows the service's message in its text form and keeps what was typed", async () => {
    const { edit } = await opened();
    edit.setEmail('taken@quorvel.sa');
    edit.setPassword('New@2026x');
    // The message here is an object with a list for each field, not a string; the dialog is
    // expected to show the text inside it.
    service.replies['/user/update-profile'] = {
      status: 422,
      body: { message: { email: ['The email has already been taken.'] } },
    };
    await edit.updateProfile();
    expect(await screen.findByText('The email has already been taken.')).toBeTruthy();
    expect([edit.emailField, edit.passwordField]).toEqual(['taken@quorvel.sa', 'New@2026x']);
    expect(navigator.back).not.toHaveBeenCalled();
  });

  it('accepted, but the profile reload fails: its error shows and the screen still closes', async () => {
    const { profile, edit } = await opened();
    service.replies['/user/update-profile'] = { status: 200, body: { data: true } };
    // Set after opening, because the first load has to succeed. The failed reload reports its own
    // error and still resolves, so the step that closes the screen runs.
    service.replies['/user/profile'] = { status: 500, body: { message: 'Profile unavailable.' } };
    await edit.updateProfile();
    expect(await screen.findByText('Profile unavailable.')).toBeTruthy();
    expect(navigator.back).toHaveBeenCalledTimes(1);
    expect(profile.isLoading).toBe(false);
  });

  // The profile page read the card once on opening; `reads` is what it has read in the end.
  it.each([
    ['the change', '/user/update-profile', 1],
    ['the reload after it', '/user/profile', 2],
  ])('leaving while %s is on its way closes nothing and says nothing', async (_name, slow, reads) => {
    const { edit } = await opened();
    const asked = (path: string) => service.requests.filter((r) => r.url.endsWith(path)).length;
    service.replies['/user/update-profile'] = { status: 200, body: { data: true } };
    // Adds the delay to whatever reply the path already has. The update reply must be set before
    // this, since in the first row it is the one being slowed.
    service.replies[slow] = { ...(service.replies[slow] as Reply), delayMs: 300 };
    const done = edit.updateProfile();
    // In the first row this waits for 1 update request, in the second for 2 profile reads: the one
    // on opening and the reload.
    await waitFor(() => expect(asked(slow)).toBe(reads));
    registry.remove(EditProfileController, edit);
    await done;
    expect(navigator.back).not.toHaveBeenCalled();
    expect(feedback.overlays).toHaveLength(0);
    expect(edit.isBusy).toBe(false);
    // The same number fits both rows: leaving during the change means no reload follows, so reads
    // stay at 1; leaving during the reload adds none to the 2.
    expect(asked('/user/profile')).toBe(reads);
  });

  it('a second tap while the change is on its way sends nothing more', async () => {
    const { edit } = await opened();
    service.replies['/user/update-profile'] = { status: 200, body: { data: false }, delayMs: 100 };
    // Both calls start in the same turn. The first marks the controller busy before it yields, so
    // the second returns at once. Answering `data` false ends the run there, with no reload or
    // close.
    await Promise.all([edit.updateProfile(), edit.updateProfile()]);
    expect(posts()).toHaveLength(1);
  });
});
