/**
 * Runs an action at every local midnight. The delay is computed from the local calendar each time, so a
 * day of 23 or 25 hours (a daylight-saving change) still ends on 00:00 local time. A failing action does
 * not stop the schedule.
 */
export class DayChangeService {
  #timer: ReturnType<typeof setTimeout> | null = null;
  #generation = 0;

  constructor(private readonly now: () => Date = () => new Date()) {}

  start(action: () => unknown): void {
    this.#cancel();
    this.#schedule(action, ++this.#generation);
  }

  dispose(): void {
    this.#generation++;
    this.#cancel();
  }

  get isScheduled(): boolean {
    return this.#timer !== null;
  }

  #schedule(action: () => unknown, generation: number): void {
    const now = this.now();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#run(action, generation);
    }, midnight.getTime() - now.getTime());
  }

  async #run(action: () => unknown, generation: number): Promise<void> {
    try {
      await action();
    } catch {
      // The next midnight is scheduled whatever the action did.
    }
    // A start() or dispose() while the action ran owns the schedule now.
    if (generation === this.#generation) this.#schedule(action, generation);
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
