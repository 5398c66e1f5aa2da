/**
 * expo-web-browser's iOS native module (ExpoWebBrowser, WebBrowserModule.swift and
 * WebBrowserSession.swift) as far as the Safari view goes, for running the library's own
 * JavaScript over it:
 * - an open while the session's view is still being presented answers "locked" and shows
 *   nothing;
 * - once the view has been presented (`presented()`), the next open drops that session and
 *   presents a new view on top of it; the dropped view stays on screen, and its promise never
 *   settles, not even when the user closes it;
 * - the user's close (`userCloses()`) settles the open of the view on top with "cancel";
 *   `dismissBrowser` closes the current session's view, settling its open with "dismiss".
 */
export class NativeWebBrowser {
  /** What the reader sees, bottom first. */
  readonly views: { url: string; tracked: boolean }[] = [];
  private session: { url: string; settle: (type: string) => void } | null = null;
  private vcDidPresent = false;

  /** The module object as the library's JavaScript reaches it. */
  readonly module = {
    openBrowserAsync: (url: string) => this.openBrowserAsync(url),
    dismissBrowser: () => this.dismissBrowser(),
    addListener: () => ({ remove: () => {} }),
    removeListeners: () => {},
  };

  private openBrowserAsync(url: string): Promise<{ type: string }> {
    if (this.vcDidPresent) {
      // The presented view's session is dropped; nothing will report its close.
      const top = this.views[this.views.length - 1];
      if (top && this.session && top.url === this.session.url) top.tracked = false;
      this.session = null;
      this.vcDidPresent = false;
    }
    if (this.session !== null) return Promise.resolve({ type: "locked" });
    return new Promise((resolve) => {
      const view = { url, tracked: true };
      this.views.push(view);
      this.session = {
        url,
        settle: (type) => {
          this.session = null;
          resolve({ type });
        },
      };
    });
  }

  private dismissBrowser(): Promise<{ type: string }> {
    if (this.session === null) return Promise.reject(Object.assign(new Error("No browser is open"), { code: "ERR_WEB_BROWSER_NOT_OPEN" }));
    const session = this.session;
    this.views.splice(this.views.findIndex((v) => v.tracked && v.url === session.url), 1);
    session.settle("dismiss");
    return Promise.resolve({ type: "dismiss" });
  }

  /** The presentation animation of the newest view has finished. */
  presented(): void {
    if (this.session !== null) this.vcDidPresent = true;
  }

  /** The reader closes the view on top. */
  userCloses(): void {
    const top = this.views.pop();
    if (!top) throw new Error("no Safari view is up");
    if (top.tracked && this.session?.url === top.url) this.session.settle("cancel");
  }
}
