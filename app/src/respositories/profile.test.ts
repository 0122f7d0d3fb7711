/*
 * Checks how the profile is fetched and edited through a loopback HTTP service, covering headers,
 * exact request bodies, decoding and the text of refusals. Tests that compare the bearer header
 * sign in first, because the token comes from the stored user data. Each test sets the reply
 * before making its call and then folds the result to the part it compares.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../core/errors';
import { UserInfoPreference } from '../local_data_source/UserInfoPreference';
import { withLoopbackService } from '../test/http';
import { ProfileRepository } from './ProfileRepository';

const service = withLoopbackService();
const signIn = () => UserInfoPreference.saveUserData(7, 'sara@quorvel.sa', 'Sara', '0551234567', '7|tok');

describe('ProfileRepository', () => {
  it('reads the profile with the bearer headers; absent keys stay absent', async () => {
    await signIn();
    service.reply = { status: 200, body: { data: { id: 7, name: 'Sara', email: 'sara@quorvel.sa' } } };
    const result = await ProfileRepository.fetchProfile();
    // A failure folds to undefined, so the name check below fails instead of passing over it.
    const profile = result.fold(
      () => undefined,
      (m) => m.data,
    );
    expect(profile?.name).toBe('Sara');
    // A missing balance must stay undefined, so that it can be told apart from a real balance of
    // zero.
    expect(profile?.points).toBeUndefined();
    const [request] = service.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/project/api/V1/user/profile');
    expect(request?.headers.authorization).toBe('Bearer 7|tok');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['content-type']).toBe('application/json');
  });

  it('raises on a field of the wrong type instead of showing a wrong balance', async () => {
    service.reply = { status: 200, body: { data: { points: '1250' } } };
    await expect(ProfileRepository.fetchProfile()).rejects.toBeInstanceOf(DecodeError);
  });

  it('sends all four fields in key order, an untouched password as ""', async () => {
    await signIn();
    service.reply = { status: 200, body: { data: true, message: 'Updated.' } };
    const result = await ProfileRepository.editProfile('sara@quorvel.sa', '0551234567', 'Sara', '');
    expect(
      result.fold(
        () => undefined,
        (m) => m.data,
      ),
    ).toBe(true);
    const [request] = service.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/project/api/V1/user/update-profile');
    expect(request?.headers.authorization).toBe('Bearer 7|tok');
    // The raw text is compared, which fixes the key order as well as the values. Mobile comes
    // first on the wire although the method takes the e-mail first, and the empty password is sent
    // rather than left out.
    expect(request?.body).toBe(
      '{"mobile":"0551234567","email":"sara@quorvel.sa","name":"Sara","password":""}',
    );
  });

  // Field names are dropped and the messages are joined with line breaks in the order received, so
  // two field errors become two lines.
  it.each([
    ['text', 'Not allowed.', 'Not allowed.'],
    [
      'an object of field errors',
      { email: ['The email has already been taken.'], mobile: ['The mobile is invalid.'] },
      'The email has already been taken.\nThe mobile is invalid.',
    ],
    ['a list', ['One.', 'Two.'], 'One.\nTwo.'],
  ])('a refusal whose "message" is %s is shown as its text', async (_kind, message, shown) => {
    service.reply = { status: 422, body: { message } };
    const result = await ProfileRepository.editProfile('a@b.sa', '05', 'A', 'x');
    // The word 'success' stands in for the success side, so an accepted edit cannot match the
    // expected text.
    expect(
      result.fold(
        (e) => e?.message,
        () => 'success',
      ),
    ).toBe(shown);
  });
});
