import { vi } from 'vitest';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { NavController } from '@ionic/angular/nav-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { AppErrors } from '../../helpers/app-errors';
import type { AppleSignIn, FacebookSignIn, GoogleSignIn } from '../../platform/social-sign-in';
import type { ApiService } from '../../services/api/api.service';
import type { AuthService } from '../../services/auth/auth.service';
import { SignInFlowService } from '../../services/auth/sign-in-flow.service';
import { OverlayService } from '../../services/overlay.service';

/** Overlays that are shown at once; `onScreen` counts those not yet hidden. */
export class FakeLoadingController {
  onScreen = 0;
  shown = 0;
  create = vi.fn(async () => ({
    present: async () => {
      this.shown++;
      this.onScreen++;
    },
    dismiss: async () => {
      this.onScreen = Math.max(0, this.onScreen - 1);
      return true;
    },
    remove: () => undefined,
  }));
  get ctrl(): LoadingController {
    return this as unknown as LoadingController;
  }
}

/** Records every alert presented: its header, message and button texts. */
export class FakeAlertController {
  alerts: { header?: string; message?: string; buttons: string[] }[] = [];
  private handlers: (() => void)[] = [];
  create = vi.fn(
    async (options: {
      header?: string;
      message?: string;
      buttons?: (string | { text: string; handler?: () => void })[];
    }) => ({
      present: async () => {
        const buttons = options.buttons ?? [];
        this.alerts.push({
          header: options.header,
          message: options.message,
          buttons: buttons.map((b) => (typeof b === 'string' ? b : b.text)),
        });
        const first = buttons[0];
        this.handlers.push(() => (typeof first === 'string' ? undefined : first?.handler?.()));
      },
    }),
  );
  /** Presses the first button of the last alert. */
  pressOk(): void {
    this.handlers.at(-1)?.();
  }
  get ctrl(): AlertController {
    return this as unknown as AlertController;
  }
}

export class FakeToastController {
  toasts: { message?: string; duration?: number; color?: string }[] = [];
  create = vi.fn(async (options: { message?: string; duration?: number; color?: string }) => ({
    present: async () => void this.toasts.push(options),
  }));
  get ctrl(): ToastController {
    return this as unknown as ToastController;
  }
}

/** Records the navigations: new roots and forward ones. */
export class FakeNavController {
  roots: unknown[] = [];
  forwards: unknown[] = [];
  navigateRoot = vi.fn(async (url: unknown) => (this.roots.push(url), true));
  navigateForward = vi.fn(async (url: unknown) => (this.forwards.push(url), true));
  pop = vi.fn(async () => true);
  get ctrl(): NavController {
    return this as unknown as NavController;
  }
}

/** A toolkit overlay controller (alert, toast, loading) that records the options of every overlay it makes. */
export function overlayController() {
  const created: Record<string, unknown>[] = [];
  return {
    created,
    create: vi.fn(async (options: Record<string, unknown>) => {
      created.push(options);
      return {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => true),
        remove: vi.fn(),
        onDidDismiss: vi.fn(async () => ({ role: 'cancel' })),
      };
    }),
  };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An error as the backend client reports one: a code and a message. */
export function backendError(code: string, message = `Firebase: Error (${code}).`) {
  return Object.assign(new Error(message), { code });
}

/** The data service's error for a missing agent record. */
export function notFoundError(): Error {
  return AppErrors.agentNotFound('User not found');
}

/** The overlay service over fake controllers (loading, alerts, toasts), each recording what it showed. */
export function fakeOverlay() {
  const loading = new FakeLoadingController();
  const alerts = new FakeAlertController();
  const toasts = new FakeToastController();
  const overlay = new OverlayService(loading.ctrl, alerts.ctrl, toasts.ctrl);
  return { overlay, loading, alerts, toasts };
}

/** The overlay service over `overlayController` fakes, for tests that read the options of every overlay. */
export function recordingOverlay() {
  const loading = overlayController();
  const alerts = overlayController();
  const toasts = overlayController();
  const overlay = new OverlayService(
    loading as unknown as LoadingController,
    alerts as unknown as AlertController,
    toasts as unknown as ToastController,
  );
  return { overlay, loading, alerts, toasts };
}

/** The real sign-in flow over fakes of the services it uses (providers that are not given do nothing). */
export function flowOver(
  auth: object,
  api: object,
  providers: { facebook?: object; google?: object; apple?: object } = {},
): SignInFlowService {
  return new SignInFlowService(
    auth as AuthService,
    api as ApiService,
    (providers.facebook ?? {}) as FacebookSignIn,
    (providers.google ?? {}) as GoogleSignIn,
    (providers.apple ?? {}) as AppleSignIn,
  );
}
