import type { SarnContext } from './sarn_context';
import type { SarnLogin } from './sarn_login';

/**
 * The back-office context and addresses every back-office call is made with. They come from the login
 * and survive restarts through the session store; before the first login the base address is "" and
 * the context the default one.
 */
export abstract class SarnRepository {
  /**
   * Completes once the stored values have been restored, or a login has set them, whichever is first.
   * Users that need the shop (the boards' queue subscriptions) wait for it before reading the context.
   */
  abstract waitUntilReady(): Promise<void>;

  /** Takes the back-office values of a validated login and stores them. */
  abstract init(login: SarnLogin): Promise<void>;

  abstract get sarnContext(): SarnContext;

  /** The back-office base address every back-office path is appended to. */
  abstract get baseUrl(): string;

  /** The base address of the back office's person and article pictures. */
  abstract get baseImageUrl(): string;
}
