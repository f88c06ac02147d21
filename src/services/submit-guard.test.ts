/*
 * Drives SubmitGuard with send functions whose promises never settle, so the busy mark can clear
 * only through the done callback each of them is given.
 */
import { SUBMITTING, SubmitGuard } from './submit-guard';

describe('SubmitGuard', () => {
  it('refuses a second press while a submission is under way, and sends again once it ended', () => {
    const guard = new SubmitGuard();
    const toast = vi.fn();
    let end: () => void = () => undefined;
    const send = vi.fn((done: () => void) => {
      // Keeps the done of the latest call, so the test decides when that submission ends.
      end = done;
      return new Promise<void>(() => undefined);
    });
    void guard.run({ toast }, send);
    void guard.run({ toast }, send);
    expect(send).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(SUBMITTING);
    expect(guard.busy()).toBe(true);

    end(); // the call failed: the mark clears, so the corrected form can be sent
    end(); // a second end of the same call changes nothing
    expect(guard.busy()).toBe(false);
    void guard.run({ toast }, send);
    expect(send).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('an old call ending late does not clear the mark of a newer one', () => {
    const guard = new SubmitGuard();
    const ends: (() => void)[] = [];
    const send = (done: () => void) => {
      ends.push(done);
      return new Promise<void>(() => undefined);
    };
    void guard.run({ toast: vi.fn() }, send);
    ends[0]!();
    void guard.run({ toast: vi.fn() }, send);
    // The first call's own ended flag is already set, so this repeat returns early and the second
    // call's mark stays.
    ends[0]!();
    expect(guard.busy()).toBe(true);
  });
});
