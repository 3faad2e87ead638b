/*
 * Checks how FrameBatchedView thins out the changes of a source cubit, with frames that pass only
 * when the test calls draw. A board cubit produces the changes, the view follows it, and watch
 * collects what the view hands on. Each test first draws once to use up the frame requested during
 * construction, and only then starts to watch and to move orders.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from './cubit';
import { FrameBatchedView } from './frame_batched_view';

interface Board {
  readonly preparation: readonly string[];
  readonly ready: readonly string[];
}

/** A board that moves an order to ready or back, one change at a time. */
class BoardCubit extends Cubit<Board> {
  constructor() {
    super({ preparation: [], ready: [] });
  }
  /**
   * Takes the order out of both lists before appending it, so it stands in one list only and moves
   * to the end: with ready [x, y], moving x to ready gives [y, x].
   */
  move(id: string, ready: boolean): void {
    const preparation = this.state.preparation.filter((each) => each !== id);
    const done = this.state.ready.filter((each) => each !== id);
    this.emit(
      ready ? { preparation, ready: [...done, id] } : { preparation: [...preparation, id], ready: done },
    );
  }
}

/** Frames the test draws by hand. */
function frames() {
  const pending: (() => void)[] = [];
  return {
    request: (callback: () => void) => void pending.push(callback),
    draw: () => {
      // The queue is emptied before the callbacks run, so a frame requested inside a callback
      // waits for the next draw.
      for (const callback of pending.splice(0)) callback();
    },
    get pending() {
      return pending.length;
    },
  };
}

function watch(view: FrameBatchedView<Board>) {
  const drawn: Board[] = [];
  view.subscribe((state) => drawn.push(state));
  drawn.length = 0; // the current state, given on subscribing
  return drawn;
}

describe('FrameBatchedView', () => {
  it('passes a change after a quiet moment on at once, without waiting for a frame', () => {
    const source = new BoardCubit();
    const frame = frames();
    const view = new FrameBatchedView(source, frame.request);
    // Subscribing delivers the source's current state, which already made the view request a
    // frame. Undrawn, that frame would hold back the first move.
    frame.draw();
    const drawn = watch(view);

    source.move('A', false);

    expect(drawn).toEqual([{ preparation: ['A'], ready: [] }]);
    expect(view.state).toBe(source.state);
  });

  it('holds the changes that come while a frame is pending and draws them once, in the state one at a time gives', () => {
    const source = new BoardCubit();
    const frame = frames();
    const view = new FrameBatchedView(source, frame.request);
    frame.draw();
    const drawn = watch(view);

    source.move('first', false);
    for (let index = 0; index < 1000; index++) {
      const id = `order-${index % 20}`;
      // As 20 and 3 share no factor, every order goes both ways: order-0 becomes ready at index 0,
      // goes back at 20 and is ready again at 60.
      const ready = index % 3 === 0;
      source.move(id, ready);
    }
    expect(drawn).toHaveLength(1);

    frame.draw();
    expect(drawn).toHaveLength(2);
    expect(view.state).toEqual(source.state);
    // The previous draw passed on a state and so requested one more frame. This draw uses it up,
    // finds no change and requests none.
    frame.draw();
    frame.draw();
    // Nothing came meanwhile: no further draw, and no frame is asked for.
    expect(drawn).toHaveLength(2);
    expect(frame.pending).toBe(0);

    const replay = new BoardCubit();
    replay.move('first', false);
    for (let index = 0; index < 1000; index++) replay.move(`order-${index % 20}`, index % 3 === 0);
    expect(view.state).toEqual(replay.state);
  });

  it('draws at most once a frame while changes keep coming', () => {
    const source = new BoardCubit();
    const frame = frames();
    const view = new FrameBatchedView(source, frame.request);
    frame.draw();
    const drawn = watch(view);

    for (let round = 0; round < 10; round++) {
      // In round 0 the first move passes at once and the other four wait for the frame. Later
      // rounds start with a frame pending, so all five wait: 1 + 10 draws.
      for (let index = 0; index < 5; index++) source.move(`o${round}-${index}`, false);
      frame.draw();
    }
    // The first change of the first round at once, then one draw per frame.
    expect(drawn).toHaveLength(11);
    expect(view.state).toEqual(source.state);
  });

  it('ends with its source, and a frame still pending then draws nothing', async () => {
    const source = new BoardCubit();
    const frame = frames();
    const view = new FrameBatchedView(source, frame.request);
    frame.draw();
    const drawn = watch(view);
    source.move('A', false);
    // Held back, because the move of A left a frame pending. The source closes before that frame,
    // so B never reaches the listener.
    source.move('B', false);

    await source.close();
    frame.draw();

    expect(view.isClosed).toBe(true);
    expect(drawn).toEqual([{ preparation: ['A'], ready: [] }]);
  });
});
