import { FakeAppState } from "../../platform/__mocks__/fakes";

/**
 * App state and JavaScript timers as the phones run them, over jest's fake timers: React
 * Native's Android timer manager (JavaTimerManager) stops timers while the app is paused and,
 * on the return, fires the overdue ones on the next frame, after the "active" change has been
 * delivered; iOS suspends the process soon after it leaves the screen, which stops them alike.
 * Time spent in the background fires nothing; the clock catches up on the return.
 */
export class PhoneAppState extends FakeAppState {
  private awayMs = 0;
  private away = false;

  emit(state: string): void {
    if (state === "background") this.away = true;
    super.emit(state);
    if (state === "active" && this.away) {
      this.away = false;
      const overdue = this.awayMs;
      this.awayMs = 0;
      jest.advanceTimersByTime(overdue);
    }
  }

  /** Lets `ms` pass: in the foreground timers fire as usual, in the background none does. */
  pass(ms: number): void {
    if (this.away) this.awayMs += ms;
    else jest.advanceTimersByTime(ms);
  }
}
