import { Injectable } from '@angular/core';

/**
 * Carries the password chosen in the sign-up password step to the profile
 * step, in memory only: never in a route, the hand-over slot, the local store
 * or a console line. The profile step takes it once; taking empties it.
 */
@Injectable({ providedIn: 'root' })
export class SignupPasswordService {
  private password?: string;

  /** Keeps `password` until the profile step takes it; replaces one kept before. */
  hold(password: string): void {
    this.password = password;
  }

  /** The kept password, once; undefined when none is kept. */
  take(): string | undefined {
    const password = this.password;
    this.password = undefined;
    return password;
  }
}
