/*
 * Runs GenderPageState without a view against the profile test kit, which supplies the store, the
 * page stack and one ordered log of what happened. Timers are faked before each test, so a test
 * moves the clock itself to let a load, a save or an answer finish. The kit and the request are
 * shared variables that each test fills when it opens its page, and the kit is stopped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GenderPageState, female, male } from './gender_page_state';
import { pendingRequest, startProfileTestKit, type ProfileTestKit } from './profile_test_kit';

let kit: ProfileTestKit;
let request: ReturnType<typeof pendingRequest<[string, number]>>;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  kit.stop();
  vi.useRealTimers();
});

/**
 * Entries of stored are laid over the user id 10001. Advancing by 0 ms lets the load started in
 * mount settle, so gender already holds the stored value on return. No closePage is given, so a
 * save pops the router.
 */
async function openGenderPage(stored: Record<string, string>): Promise<GenderPageState> {
  kit = startProfileTestKit({ UserID: '10001', ...stored }, ['/home', '/userinfo', '/gender']);
  request = pendingRequest<[string, number]>(kit.log, 'modifyUserGender');
  const s = new GenderPageState({ requests: { modifyUserGender: request.fn } });
  s.mount();
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

describe('gender editor', () => {
  // The last row shows that a value outside 0 to 2 is kept as it is and does not fall back to 0.
  it.each([
    [{}, 0],
    [{ UserGender: '1' }, 1],
    [{ UserGender: '2' }, 2],
    [{ UserGender: '5' }, 5],
  ])('opens with the stored gender %j as %i', async (stored, gender) => {
    const s = await openGenderPage(stored);
    expect(s.gender).toBe(gender);
  });

  it('stores, then sends, pops at once, and fires its event only when the service has answered, also after the page has closed', async () => {
    const s = await openGenderPage({});
    s.choose(female);
    s.choose(male);
    expect(s.gender).toBe(male);
    // The promise is awaited only after the clock has moved, because a delay inside the save would
    // never end by itself under fake timers.
    const save = s.saveGender();
    await vi.advanceTimersByTimeAsync(10);
    await save;
    // The pop is logged before the request although the upload is started first: the upload is not
    // awaited, and it reaches the request only after an asynchronous step.
    expect(kit.log).toEqual(['stored UserGender=1', 'popped', 'sent modifyUserGender ["10001",1]']);
    expect(kit.stackNames()).toEqual(['/home', '/userinfo']);
    s.unmount();

    request.answer('{"meta":{"code":404,"msg":"user not found"},"data":""}');
    await vi.advanceTimersByTimeAsync(0);
    // The answer is not read: a refusal fires the event too.
    expect(kit.log.at(-1)).toBe('event GenderChangedEvent');
  });

  it.each([
    ['no stored gender', {}, 0],
    ['a stored value foreign to the page', { UserGender: '7' }, 7],
  ])('with %s, a save without a tap stores and sends it unchanged', async (_case, stored, gender) => {
    const s = await openGenderPage(stored);
    const save = s.saveGender();
    await vi.advanceTimersByTimeAsync(10);
    await save;
    // The backend holds texts, so the 7 is compared as "7" here, while the request below gets the
    // number.
    expect(kit.backend.values.get('UserGender')).toBe(String(gender));
    expect(request.calls).toEqual([['10001', gender]]);
  });

  it('a failed request fires no event; the store keeps the new value', async () => {
    const s = await openGenderPage({ UserGender: '1' });
    s.choose(female);
    const save = s.saveGender();
    await vi.advanceTimersByTimeAsync(10);
    await save;
    // The page has already stored the value and closed by now, so the failure can only hold back
    // the event; the write is not rolled back.
    request.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.log).not.toContain('event GenderChangedEvent');
    expect(kit.backend.values.get('UserGender')).toBe('2');
  });

  it('sends the empty user id when none is stored', async () => {
    // Opened by hand, since openGenderPage would put a user id into the store.
    kit = startProfileTestKit({}, ['/home', '/gender']);
    request = pendingRequest<[string, number]>(kit.log, 'modifyUserGender');
    const s = new GenderPageState({ requests: { modifyUserGender: request.fn } });
    s.mount();
    s.choose(female);
    // The load from mount has not been given time to settle here. saveGender copies the choice
    // before its first await, so a load that ends later with 0 cannot change the 2 that is sent.
    const save = s.saveGender();
    await vi.advanceTimersByTimeAsync(10);
    await save;
    expect(request.calls).toEqual([['', 2]]);
  });
});
