// Between the phones' light first frame (`shell/earlyFrame.tsx`) and the app drawn under it: the app
// says when it shows what the frame shows (the News list's rows, or another tab), and takes
// the presses that landed on the frame's rows and tabs, to act on them as its own. Plain state
// of one run of the scripts; on the web no frame is drawn and nothing here is used.

export type HandOverReason = "rows" | "other-tab" | "deadline";

export class EarlyHandOver {
  private reason: HandOverReason | null = null;
  private readonly listeners = new Set<() => void>();
  private rowPress: string | null = null;
  private tabPress: string | null = null;

  /** Why the app took over, or null while the frame is still shown. */
  done = (): HandOverReason | null => this.reason;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The app now draws what the frame drew: the frame goes. Only the first call counts. */
  handOver(reason: HandOverReason): void {
    if (this.reason !== null) return;
    this.reason = reason;
    for (const listener of [...this.listeners]) listener();
  }

  /** A row of the frame was pressed: the app opens it as its own row once it has the row. */
  pressRow(key: string): void {
    this.rowPress = key;
    this.tabPress = null;
  }

  /** A tab of the frame's bar was pressed: the app shows that tab once its bar is in. */
  pressTab(name: string): void {
    this.tabPress = name;
    this.rowPress = null;
  }

  /** The row pressed on the frame, handed out once, when `has(key)` says the app draws it. */
  takeRowPress(has: (key: string) => boolean): string | null {
    const key = this.rowPress;
    if (key === null || !has(key)) return null;
    this.rowPress = null;
    return key;
  }

  /** The tab pressed on the frame, handed out once. */
  takeTabPress(): string | null {
    const name = this.tabPress;
    this.tabPress = null;
    return name;
  }
}

/**
 * Whether the app's News list, whose first row is `appFirstKey` (undefined when it shows a
 * message instead), may take over from a frame that draws `frameKeys`: not while the frame
 * shows a newer first story than the list (saved rows the live ones have not reached yet), so
 * the reader never sees the stories step back and forth.
 */
export function listMatchesFrame(frameKeys: readonly string[], appFirstKey: string | undefined): boolean {
  return frameKeys.length === 0 || appFirstKey === undefined || frameKeys[0] === appFirstKey;
}

/** The hand-over of this run of the scripts. */
export const earlyHandOver = new EarlyHandOver();
