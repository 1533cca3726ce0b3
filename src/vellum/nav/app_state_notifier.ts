import type { BaseAuthUser } from "@/auth/base_auth_user_provider";

/** How long after a sign-in or sign-out call settles its suppression of the router's refresh lasts at most. */
export const AUTH_EVENT_GRACE_MS = 1100;

/**
 * The router's refresh signal: holds the latest signed-in-user value, the start-up splash flag and the
 * location saved for after sign-in. One instance for the run, `AppStateNotifier.instance`.
 */
export class AppStateNotifier {
  private static shared: AppStateNotifier | undefined;

  /** The one notifier of the run, made on first use. */
  static get instance(): AppStateNotifier {
    AppStateNotifier.shared ??= new AppStateNotifier();
    return AppStateNotifier.shared;
  }

  /** Tests: forgets the shared notifier, so the next `instance` is a fresh one. */
  static resetForTests(): void {
    AppStateNotifier.shared = undefined;
  }

  private userValue: BaseAuthUser | undefined;
  private splash = true;
  private redirectLocation: string | undefined;
  private notifyOnAuthChange = true;
  /** A redirect was taken after `prepareAuthEvent`: the page's own `goNamedAuth` must not override it. */
  private redirectTakenInAuthEvent = false;
  private authCallsInFlight = 0;
  private authEventTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly userWaiters = new Set<(user: BaseAuthUser) => void>();

  /** The latest signed-in-user value; none until the first one arrives. */
  get user(): BaseAuthUser | undefined {
    return this.userValue;
  }

  /** True while the start-up splash image covers every route. */
  get showSplashImage(): boolean {
    return this.splash;
  }

  /** True when the latest user value is signed in. */
  get loggedIn(): boolean {
    return this.userValue?.loggedIn ?? false;
  }

  /** Signed in and a location is saved for after sign-in. */
  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== undefined;
  }

  /** True while a location is saved. */
  get hasRedirect(): boolean {
    return this.redirectLocation !== undefined;
  }

  /** True while `prepareAuthEvent` suppresses the refresh of the next change of user. */
  get refreshSuppressed(): boolean {
    return !this.notifyOnAuthChange;
  }

  /** Adds a listener of the refresh signal; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes a new user value; refreshes the router when the user changed, unless suppressed once. */
  update(user: BaseAuthUser): void {
    const previous = this.userValue;
    const counts = previous === undefined || !previous.uid || !user.uid || previous.uid !== user.uid;
    this.userValue = user;
    if (this.notifyOnAuthChange && counts) this.notify();
    this.endAuthEvent();
    for (const waiter of [...this.userWaiters]) waiter(user);
  }

  /**
   * Resolves once the notifier holds the user with this id (undefined: signed out), or after
   * `timeoutMs`. A sign-in awaits it, so the page's navigation that follows sees the new user.
   */
  waitForUser(uid: string | undefined, timeoutMs = 5000): Promise<void> {
    const holds = (user: BaseAuthUser | undefined) =>
      user !== undefined && (uid === undefined ? !user.loggedIn : user.uid === uid);
    if (holds(this.userValue)) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.userWaiters.delete(waiter);
        resolve();
      };
      const waiter = (user: BaseAuthUser) => {
        if (holds(user)) done();
      };
      const timer = setTimeout(done, timeoutMs);
      this.userWaiters.add(waiter);
    });
  }

  /** Ends the start-up splash image (the root view's 1-second timer). */
  stopShowingSplashImage(): void {
    this.splash = false;
    this.notify();
  }

  /** Saves the location unless one is saved already; gives the saved one. */
  setRedirectLocationIfUnset(location: string): string {
    this.redirectLocation ??= location;
    return this.redirectLocation;
  }

  /** Gives the saved location and forgets it (the redirect is being taken). */
  takeRedirectLocation(): string | undefined {
    const location = this.redirectLocation;
    this.redirectLocation = undefined;
    return location;
  }

  /** Forgets the saved location. */
  clearRedirectLocation(): void {
    this.redirectLocation = undefined;
  }

  /**
   * Called just before a sign-in or sign-out: without a saved location the change of user that
   * follows does not refresh the router (the page navigates itself). The suppression is lifted by
   * that change, or when no sign-in call was started, or shortly after the call settles without one.
   */
  prepareAuthEvent(): void {
    this.redirectTakenInAuthEvent = false;
    if (this.redirectLocation !== undefined) {
      // The redirect must win over the page's own navigation after the sign-in.
      this.redirectTakenInAuthEvent = true;
      return;
    }
    this.notifyOnAuthChange = false;
    this.scheduleAuthEventEnd(0);
  }

  /** Wraps a sign-in or sign-out call of the service, so the suppression lasts while it runs. */
  async trackAuthCall<T>(call: Promise<T>): Promise<T> {
    this.authCallsInFlight += 1;
    clearTimeout(this.authEventTimer);
    try {
      return await call;
    } finally {
      this.authCallsInFlight -= 1;
      if (this.authCallsInFlight === 0) this.scheduleAuthEventEnd(AUTH_EVENT_GRACE_MS);
    }
  }

  /**
   * Whether `goNamedAuth` must stand back: a location is saved, or one was taken since the last
   * `prepareAuthEvent` (the sign-in's refresh already went there).
   */
  redirectWins(): boolean {
    return this.redirectLocation !== undefined || this.redirectTakenInAuthEvent;
  }

  private scheduleAuthEventEnd(ms: number): void {
    clearTimeout(this.authEventTimer);
    this.authEventTimer = setTimeout(() => {
      if (this.authCallsInFlight === 0) this.notifyOnAuthChange = true;
    }, ms);
  }

  private endAuthEvent(): void {
    clearTimeout(this.authEventTimer);
    this.notifyOnAuthChange = true;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
