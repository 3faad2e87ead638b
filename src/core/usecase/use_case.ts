/**
 * A use case: one operation, `call`. Use cases are built by the service registry from their
 * repositories and handed to state machines; a state machine never builds one.
 *
 * @example
 *   class GetEnvUseCase implements UseCase<Promise<Environment>> {
 *     constructor(private readonly repository: EnvironmentRepository) {}
 *     call(): Promise<Environment> { ... }
 *   }
 */
export interface UseCase<TResult, TArgs extends readonly unknown[] = []> {
  call(...args: TArgs): TResult;
}
