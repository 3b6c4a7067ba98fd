import { concatMap, first, of, skipWhile, type Subscription, take } from 'rxjs';
import { get } from '../services';
import type { AccountService } from '../services/account/AccountService';
import { isApiError } from '../services/api/errors';
import { bindComponent } from '../streams/bindComponent';
import { logError } from '../streams/logError';
import type { BaseComponent } from './BaseComponent';

/** Why the login appears over a screen that needs an account. */
export const LOGIN_REASONS = {
  order: 'Entre na sua conta para ver este pedido.',
  orders: 'Entre na sua conta para ver seus pedidos.',
  pix: 'Entre na sua conta para pagar este pedido.',
  accountEdit: 'Entre na sua conta para alterar seus dados.',
  password: 'Entre na sua conta para alterar sua senha.',
  accountDelete: 'Entre na sua conta para excluí-la.',
} as const;

export const isUnauthorized = (error: unknown): boolean =>
  isApiError(error) && error.status === 401;

export interface LoginReturnOptions {
  /** Said above the login form: why this screen needs it. */
  reason: string;
  /** Once someone has logged in: the screen loads what it needs again. */
  reload(): void;
  /** Back on the screen with nobody logged in (the login was closed). */
  declined?(): void;
}

type Screen = BaseComponent<object, object, object>;

/**
 * The way back through the login for a screen that needs an account, opened by its address or
 * left open while the session ended: asked when nobody is logged in here or the back-end answered
 * 401, it opens the login with the screen's reason (once, however often it is asked meanwhile)
 * and reloads the screen once someone has logged in.
 */
export class LoginReturn {
  private isAsking = false;
  private waiting: Subscription | null = null;
  private stopFocus: (() => void) | null = null;

  constructor(
    private readonly screen: Screen,
    private readonly options: LoginReturnOptions,
    private readonly accountService: Pick<AccountService, 'isLogged' | 'forgetSession'> = get(
      'account',
    ),
  ) {}

  /**
   * Asks for the login when the error is a 401, forgetting the session the back-end refused
   * first (the login screen would take it for a login), and tells whether it was one.
   */
  handle(error: unknown): boolean {
    if (!isUnauthorized(error)) return false;
    this.start(true);
    return true;
  }

  /** Nobody is logged in here: the login, then the screen again. */
  ask(): void {
    this.start(false);
  }

  private start(forget: boolean): void {
    if (this.isAsking) return;
    this.isAsking = true;
    const { accountService } = this;
    const session = forget
      ? accountService.isLogged().pipe(
          take(1),
          concatMap((isLogged) => (isLogged ? accountService.forgetSession() : of(null))),
          logError(),
        )
      : of(null);
    session
      .pipe(bindComponent(this.screen))
      // Whatever the forgetting came to, the login is what there is to offer.
      .subscribe({ complete: () => this.open(), error: () => this.open() });
  }

  private open(): void {
    const { screen, options, accountService } = this;
    const navigation = screen.navigation;
    if (!navigation) {
      this.isAsking = false;
      return;
    }
    // One watch for the next login, kept after the login closes: a login made later still counts.
    if (!this.waiting || this.waiting.closed) {
      this.waiting = accountService
        .isLogged()
        .pipe(skipWhile(Boolean), first(Boolean), bindComponent(screen))
        .subscribe(() => {
          this.isAsking = false;
          options.reload();
        });
    }
    if (!this.stopFocus) {
      // Back on the screen still asking: the login was closed; a later ask opens it again.
      const stop = navigation.addListener('focus', () => {
        if (!this.isAsking) return;
        this.isAsking = false;
        options.declined?.();
      });
      this.stopFocus = stop;
      screen.subscriptions.push({ unsubscribe: stop });
    }
    screen.navigate('AccountLogin', { reason: options.reason });
  }
}
