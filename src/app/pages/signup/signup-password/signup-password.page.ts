import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AppPaths } from '../../../app-paths';
import { Utils } from '../../../helpers/utils';
import { SignupPasswordService } from '../../../services/signup-password.service';

/**
 * Sign-up step 2: the password, typed twice. The password goes on to the
 * profile step in memory only (SignupPasswordService): never in a route, the
 * hand-over slot, the local store or a console line.
 */
@Component({
  selector: 'app-signup-password',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: 'signup-password.page.html',
  styleUrls: ['signup-password.page.scss'],
})
export class SignupPasswordPage implements OnInit {
  /** Where the back button goes when no page is below this one. */
  protected readonly backHref = AppPaths.SIGNUP_EMAIL;

  email?: string;
  password = '';
  /** Unset until the re-entry field is first edited. */
  rePassword?: string;

  constructor(
    private readonly router: Router,
    private readonly route: ActivatedRoute,
    private readonly passwordHolder: SignupPasswordService,
  ) {}

  ngOnInit(): void {
    this.email = this.route.snapshot.paramMap.get('email') ?? undefined;
  }

  isOver6(): boolean {
    return this.password.length >= 6;
  }

  isContainLetter(): boolean {
    return Utils.stringContainLetter(this.password);
  }

  isContainNumber(): boolean {
    return Utils.stringContainNumber(this.password);
  }

  isMatchPassword(): boolean {
    return this.rePassword !== undefined && this.rePassword === this.password;
  }

  protected canFinish(): boolean {
    return (
      this.isOver6() && this.isContainLetter() && this.isContainNumber() && this.isMatchPassword()
    );
  }

  onButDone(): void {
    this.passwordHolder.hold(this.password);
    void this.router.navigate([
      AppPaths.SIGNUP_PROFILE,
      this.email === undefined ? {} : { email: this.email },
    ]);
  }
}
