import { Subject, type Observable } from 'rxjs';
import type { SettingsEntity } from './settings_entity';

/**
 * The in-app broadcast of decoded settings: the board host publishes each message, the board shown
 * listens. It keeps the last one, which a board reads as its settings when it opens. One per board-host
 * scope.
 *
 * @example
 *   const subscription = settingsEvent.settingsStream.subscribe((settings) => apply(settings));
 *   const initial = settingsEvent.lastSettings;
 */
export class SettingsEvent {
  readonly #controller = new Subject<SettingsEntity>();
  #last: SettingsEntity | null = null;

  /** Only what is published after a listener started listening reaches it. */
  get settingsStream(): Observable<SettingsEntity> {
    return this.#controller.asObservable();
  }

  /** The last published settings; null before the first and after `dispose`. */
  get lastSettings(): SettingsEntity | null {
    return this.#last;
  }

  async add(entity: SettingsEntity): Promise<void> {
    if (this.#controller.closed) return;
    this.#controller.next(entity);
    this.#last = entity;
  }

  dispose(): void {
    this.#controller.complete();
    this.#last = null;
  }
}
