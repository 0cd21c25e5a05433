/**
 * Whether a user is signed in, as the screens see it: a mirror of the preference "signin" that the
 * host start, the sign-in screens and logout keep in step. It belongs to the home-page controller,
 * which notifies for it, so that the drawer's entries follow it.
 */
export class Session {
  /** Mirrors the preference "signin". */
  signedIn = false;

  constructor(private readonly notify: () => void) {}

  setSignedIn(value: boolean): void {
    this.signedIn = value;
    this.notify();
  }
}
