/*
 * Takes an AppSlot through starts, moves to back and front, and ends, checking what it reports
 * after each step. Another app's name is remembered while the running app is in front, but
 * reported only once that app is behind.
 */
import { AppSlot } from '../../../../../../src/hosts/desktop/phone/device/AppSlot';
import type { AppProcess } from '../../../../../../src/hosts/desktop/phone/device/AppProcess';

/**
 * The tests compare it only by identity, so a bare object will do.
 */
const process = { number: 1 } as unknown as AppProcess;

describe("the phone's app slot", () => {
  it('shows the other app in front only while the running app is behind it', () => {
    const slot = new AppSlot();
    slot.otherAppInFront('tel');
    // No app runs: nothing stands in front of it.
    expect([slot.current, slot.inForeground, slot.otherApp]).toEqual([undefined, false, undefined]);

    slot.started(process);
    expect([slot.current, slot.inForeground, slot.otherApp]).toEqual([process, true, undefined]);
    slot.otherAppInFront('tel');
    expect(slot.otherApp).toBeUndefined();
    slot.toBack();
    expect(slot.otherApp).toBe('tel');
    slot.toFront();
    expect([slot.inForeground, slot.otherApp]).toEqual([true, undefined]);
    slot.toBack();
    // Coming to the front forgot the other app, so going back again does not bring it up.
    expect(slot.otherApp).toBeUndefined();
  });

  it('empties whole when the process ends, and a new one starts in front with no other app', () => {
    const slot = new AppSlot();
    slot.started(process);
    slot.otherAppInFront('market');
    slot.toBack();
    expect(slot.ended()).toBe(process);
    expect([slot.current, slot.inForeground, slot.otherApp]).toEqual([undefined, false, undefined]);
    // A second end finds the slot empty and returns undefined.
    expect(slot.ended()).toBeUndefined();
    slot.otherAppInFront('market');
    slot.started(process);
    // Going back would reveal a name left from before the start, so this shows that starting
    // clears it.
    slot.toBack();
    expect(slot.otherApp).toBeUndefined();
  });
});
