// One display of the headless fleet: the app's own core under the Node platform, without React. It
// goes the way a screen goes: the pairing state machine connects the control channel, the venue's
// login message opens the board host, the venue's settings message chooses the order board, and the
// order board's state machine runs with both zone queues. Everything comes from the display's own
// registry, set up by the app's own installers; the fleet only watches what the display shows.
import { IDBFactory } from 'fake-indexeddb';
import { init } from '../../src/app/injection';
import { ServiceLocator } from '../../src/core/injector/service_locator';
import { initSelectModule } from '../../src/core/injector/module_scopes';
import { StompClientDataSource } from '../../src/core/network/stomp_client/stomp_client_data_source';
import { StompClientOrderDataSource } from '../../src/feature/order_display/data/stomp_client_order_data_source';
import { OrderDisplayBloc } from '../../src/feature/order_display/presentation/order_display_bloc';
import { OrderDisplayEvent } from '../../src/feature/order_display/presentation/order_display_event';
import type { OrderDisplayState } from '../../src/feature/order_display/presentation/order_display_state';
import { RemoteLoginBloc } from '../../src/feature/remote_login/presentation/bloc/remote_login_bloc';
import { RemoteLoginEvent } from '../../src/feature/remote_login/presentation/bloc/remote_login_event';
import { SelectModuleBloc } from '../../src/feature/select_module/presentation/select_module_bloc';
import { SelectModuleEvent } from '../../src/feature/select_module/presentation/select_module_event';
import { loadLocalizations } from '../../src/l10n/load_localizations';
import type { DisplayContextPlatform } from '../../src/platform/node/display_context_platform';
import { NodePlatform } from '../../src/platform/node/node_platform';
import { queuesOf } from './fleet_protocol';

/** What a display shows of the order board: order ids in preparation and ready, in screen order. */
export interface BoardContent {
  readonly preparation: readonly string[];
  readonly ready: readonly string[];
}

/** A change the display showed: an order arriving in a section, with the time it was drawn. */
export interface ShownChange {
  readonly orderId: string;
  readonly section: 'preparation' | 'ready' | 'gone';
  /** `performance.timeOrigin + performance.now()`: comparable across the fleet's processes. */
  readonly at: number;
}

export const wallClock = () => performance.timeOrigin + performance.now();

const sectionOf = (content: BoardContent, id: string): ShownChange['section'] =>
  content.preparation.includes(id) ? 'preparation' : content.ready.includes(id) ? 'ready' : 'gone';

function contentOf(state: OrderDisplayState): BoardContent {
  return {
    preparation: state.preparationOrders.map((order) => order.id),
    ready: state.readyOrders.map((order) => order.id),
  };
}

/**
 * A display of the fleet. `start` brings it to its pairing screen, listening on its control queue;
 * the venue then pairs it and sends its settings; `onChange` hears every order it moves on screen.
 */
export class HeadlessDisplay {
  readonly #locator = new ServiceLocator();
  readonly #device: NodePlatform;
  #board: OrderDisplayBloc | null = null;
  #hostOpen = false;
  /** Whether the app's core is set up (its registry holds the channels). */
  #coreReady = false;
  #login: RemoteLoginBloc | null = null;
  #content: BoardContent = { preparation: [], ready: [] };
  #loadedOnce = false;
  #controlDrops = 0;
  #closers: Array<() => void | Promise<void>> = [];
  /** Messages the board's channel received, as "orderId:status" (the lost-message count of a node loss). */
  readonly received = new Set<string>();
  onChange: (change: ShownChange) => void = () => {};

  constructor(
    readonly deviceId: string,
    private readonly fleet: DisplayContextPlatform,
  ) {
    this.#device = new NodePlatform({
      deviceId,
      secureStore: 'memory',
      indexedDB: new IDBFactory(),
      systemFeatures: ['android.software.leanback', 'android.hardware.type.television'],
      networkAddresses: ['10.0.0.1'],
      connectionTypes: ['ethernet'],
    });
  }

  /** The display's work, run as this display (its platform calls are its own). */
  #as<T>(work: () => T): T {
    return this.fleet.run(this.#device, work);
  }

  /** Starts the app's core and waits until the control channel listens (the pairing screen's "Connected"). */
  start(): Promise<void> {
    return this.#as(async () => {
      await init(false, this.#locator);
      this.#coreReady = true;
      // Every time the control channel leaves "connected": a drop and a quick return count too.
      let wasConnected = false;
      const status = this.#locator.get(StompClientDataSource).statusStream.subscribe((update) => {
        const connected = update.status === 'connected';
        if (wasConnected && !connected) this.#controlDrops++;
        wasConnected = connected;
      });
      this.#closers.push(() => status.unsubscribe());
      const login = this.#locator.get(RemoteLoginBloc);
      this.#login = login;
      this.#closers.push(() => login.close());
      login.add(RemoteLoginEvent.getLocalization(loadLocalizations('en')));
      login.add(RemoteLoginEvent.start());
      // The router's part: a logged-in display goes to the board host.
      const unsubscribe = login.subscribe((state) => {
        if (state.isLogin) {
          unsubscribe();
          void this.#as(() => this.#openBoardHost());
        }
      });
      this.#closers.push(unsubscribe);
      await this.#until(() => this.controlConnected);
    });
  }

  async #openBoardHost(): Promise<void> {
    await initSelectModule(this.#locator);
    const host = this.#locator.get(SelectModuleBloc);
    this.#closers.push(() => host.close());
    // The host screen's part: show the board the settings name, with its own state machine.
    const unsubscribe = host.subscribe((state) => {
      if (state.module === 'orderDisplay' && this.#board === null) this.#showOrderBoard();
    });
    this.#closers.push(unsubscribe);
    host.add(SelectModuleEvent.started());
    this.#hostOpen = true;
  }

  /** What the pairing screen shows (its message line), for a report on a display that did not pair. */
  get pairingMessage(): string {
    return this.#login === null
      ? ''
      : `${this.#login.state.message} (logged in: ${String(this.#login.state.isLogin)})`;
  }

  /** Whether the board host is open and listens for settings (after the login). */
  get hostOpen(): boolean {
    return this.#hostOpen;
  }

  /** The broker queues this display declared: its control queue and its two board queues. */
  get queues(): readonly string[] {
    return queuesOf(this.deviceId);
  }

  #showOrderBoard(): void {
    const board = this.#locator.get(OrderDisplayBloc);
    this.#board = board;
    this.#closers.push(() => board.close());
    board.add(OrderDisplayEvent.getLocalisation(loadLocalizations('en')));
    board.add(OrderDisplayEvent.init());
    const channel = this.#locator.get(StompClientOrderDataSource);
    const messages = channel.messageStream.subscribe((message) => {
      const order = message.message?.order;
      if (order?.id != null) this.received.add(`${order.id}:${order.status ?? ''}`);
    });
    this.#closers.push(() => messages.unsubscribe());
    this.#closers.push(
      board.subscribe((state) => {
        if (state.orderDisplayState === 'success') this.#loadedOnce = true;
        const next = contentOf(state);
        const before = this.#content;
        this.#content = next;
        const at = wallClock();
        const moved = new Set([...before.preparation, ...before.ready, ...next.preparation, ...next.ready]);
        for (const id of moved) {
          const section = sectionOf(next, id);
          if (section !== sectionOf(before, id)) this.onChange({ orderId: id, section, at });
        }
      }),
    );
  }

  /** How often the control channel was dropped since the display started. */
  get controlDrops(): number {
    return this.#controlDrops;
  }

  get controlConnected(): boolean {
    if (!this.#coreReady) return false;
    return this.#locator.get(StompClientDataSource).currentStatus.status === 'connected';
  }

  /** Whether the order board shows (its state machine exists) and its channel is connected. */
  get boardConnected(): boolean {
    if (this.#board === null) return false;
    return this.#locator.get(StompClientOrderDataSource).isConnected;
  }

  /** Whether the order board has loaded its content from the back office. */
  get boardLoaded(): boolean {
    return this.#board !== null && this.#board.state.orderDisplayState === 'success';
  }

  /**
   * Whether the order board loaded from the back office at least once. The screen draws the orders
   * it has in every state: a board fetching again ("loading") still shows them.
   */
  get boardLoadedOnce(): boolean {
    return this.#loadedOnce;
  }

  /** The order board's state ("loading", "success", "error"), or "none" before it shows. */
  get boardState(): string {
    return this.#board?.state.orderDisplayState ?? 'none';
  }

  get content(): BoardContent {
    return this.#content;
  }

  async #until(condition: () => boolean, ms = 60_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error(`display ${this.deviceId}: not ready within ${ms} ms`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Closes every state machine (which closes their channels) in reverse order of opening. */
  close(): Promise<void> {
    return this.#as(async () => {
      for (const closer of this.#closers.reverse()) await closer();
      this.#closers = [];
      await this.#locator.get(StompClientDataSource).dispose();
    });
  }
}
