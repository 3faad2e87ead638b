/** A lookup key for a registration that is not a class (a shared HTTP client, a broadcast channel). */
export class InjectionToken<T> {
  declare readonly _type: T;
  constructor(readonly description: string) {}
  toString(): string {
    return `InjectionToken(${this.description})`;
  }
}

/**
 * A class used as a lookup key: abstract classes for repository interfaces, concrete classes for the
 * rest. Typed by its prototype so that classes with private constructors (built by a static factory)
 * serve too.
 */
export interface ClassToken<T> {
  readonly prototype: T;
  readonly name: string;
}
export type Token<T> = ClassToken<T> | InjectionToken<T>;

type Registration =
  | { kind: 'lazySingleton'; factory: () => unknown; instance?: { value: unknown } }
  | {
      kind: 'lazyAsyncSingleton';
      factory: () => Promise<unknown>;
      pending?: Promise<unknown>;
      instance?: { value: unknown };
    }
  | { kind: 'factory'; factory: () => unknown };

interface Scope {
  readonly name: string;
  readonly registrations: Map<Token<unknown>, Registration>;
}

function tokenName(token: Token<unknown>): string {
  return token instanceof InjectionToken ? token.toString() : token.name;
}

/**
 * The service registry: a stack of named scopes. Lookups search from the top scope down and return the
 * first registration found. The bottom scope is created with the registry and never dropped.
 *
 * @example
 *   sl.registerLazySingleton(SessionManager, () => new SessionManager(platform().secureStore));
 *   await sl.pushScope('SelectModule', (scope) => scope.registerFactory(SelectModuleBloc, () => ...));
 *   sl.get(SessionManager);
 */
export class ServiceLocator {
  readonly #scopes: Scope[] = [{ name: 'default', registrations: new Map() }];

  get scopeNames(): readonly string[] {
    return this.#scopes.map((scope) => scope.name);
  }

  hasScope(name: string): boolean {
    return this.#scopes.some((scope) => scope.name === name);
  }

  /**
   * Pushes a scope and runs its registration step inside it. When the step fails, the half-built scope
   * is removed again and the error passed on.
   */
  async pushScope(
    name: string,
    register: (locator: ServiceLocator) => void | Promise<void> = () => {},
  ): Promise<void> {
    const scope: Scope = { name, registrations: new Map() };
    this.#scopes.push(scope);
    try {
      await register(this);
    } catch (error) {
      const index = this.#scopes.indexOf(scope);
      if (index >= 0) this.#scopes.splice(index, 1);
      throw error;
    }
  }

  /** Removes the topmost scope (never the bottom one) with its registrations and instances. */
  popScope(): void {
    if (this.#scopes.length > 1) this.#scopes.pop();
  }

  /** Removes the named scope from wherever it lies in the stack; false when there is none. */
  dropScope(name: string): boolean {
    for (let index = this.#scopes.length - 1; index >= 1; index--) {
      if (this.#scopes[index]?.name === name) {
        this.#scopes.splice(index, 1);
        return true;
      }
    }
    return false;
  }

  registerLazySingleton<T>(token: Token<T>, factory: () => T): void {
    this.#register(token, { kind: 'lazySingleton', factory });
  }

  registerLazyAsyncSingleton<T>(token: Token<T>, factory: () => Promise<T>): void {
    this.#register(token, { kind: 'lazyAsyncSingleton', factory });
  }

  registerFactory<T>(token: Token<T>, factory: () => T): void {
    this.#register(token, { kind: 'factory', factory });
  }

  /**
   * Registers each class as a factory of its own, built on the same dependencies, each looked up anew on
   * every request: a board's channel steps on its repository, its settings use cases on the settings
   * broadcast.
   *
   * @example
   *   scope.registerFactoriesOn([() => scope.get(XRepository)], [XSetStompUseCase, XResyncUseCase]);
   */
  registerFactoriesOn<TArgs extends unknown[]>(
    dependencies: { readonly [K in keyof TArgs]: () => TArgs[K] },
    classes: ReadonlyArray<new (...args: NoInfer<TArgs>) => unknown>,
  ): void {
    for (const Class of classes)
      this.registerFactory(Class, () => new Class(...(dependencies.map((get) => get()) as TArgs)));
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.#find(token) !== undefined;
  }

  /** The service for the token; an asynchronous singleton must be ready (see {@link isReady}). */
  get<T>(token: Token<T>): T {
    const registration = this.#find(token);
    if (registration === undefined) throw new Error(`${tokenName(token)} is not registered`);
    switch (registration.kind) {
      case 'factory':
        return registration.factory() as T;
      case 'lazySingleton':
        registration.instance ??= { value: registration.factory() };
        return registration.instance.value as T;
      case 'lazyAsyncSingleton':
        if (registration.instance === undefined) throw new Error(`${tokenName(token)} is not ready yet`);
        return registration.instance.value as T;
    }
  }

  /** The service, waiting for an asynchronous singleton to be created. */
  async getAsync<T>(token: Token<T>): Promise<T> {
    const registration = this.#find(token);
    if (registration?.kind !== 'lazyAsyncSingleton') return this.get(token);
    await this.isReady(token);
    return this.get(token);
  }

  /** Completes once the asynchronous singleton for the token has been created. */
  async isReady(token: Token<unknown>): Promise<void> {
    const registration = this.#find(token);
    if (registration === undefined) throw new Error(`${tokenName(token)} is not registered`);
    if (registration.kind !== 'lazyAsyncSingleton' || registration.instance !== undefined) return;
    registration.pending ??= registration.factory().then(
      (value) => {
        registration.instance = { value };
        return value;
      },
      (error: unknown) => {
        registration.pending = undefined;
        throw error;
      },
    );
    await registration.pending;
  }

  /** Drops every scope and registration (tests). */
  reset(): void {
    this.#scopes.splice(1);
    this.#scopes[0]?.registrations.clear();
  }

  #register(token: Token<unknown>, registration: Registration): void {
    const top = this.#scopes[this.#scopes.length - 1];
    if (top === undefined) throw new Error('registry has no scope');
    if (top.registrations.has(token)) {
      throw new Error(`${tokenName(token)} is already registered in scope "${top.name}"`);
    }
    top.registrations.set(token, registration);
  }

  #find(token: Token<unknown>): Registration | undefined {
    for (let index = this.#scopes.length - 1; index >= 0; index--) {
      const registration = this.#scopes[index]?.registrations.get(token);
      if (registration !== undefined) return registration;
    }
    return undefined;
  }
}

/** The one registry of the process. */
export const sl = new ServiceLocator();
