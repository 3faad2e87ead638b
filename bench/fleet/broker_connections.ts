// The fleet's connections as the broker holds them, for the storm and the connection count.
//
// Web-STOMP connections are not in `rabbitmqctl list_connections`. The broker's connection tracking
// table lists them, but on RabbitMQ 3.10 it is no census: a connection whose process was killed stays
// in it for good (after a storm, hundreds of entries whose processes are all gone), and one made again
// on the same client port may be dropped from it by the late removal of the old one. What is always
// right is the broker's group of live direct connections (`rabbit_direct:list()`: each Web-STOMP
// session is one, on every node of a cluster), each knowing its user; the socket of the session is the
// Cowboy connection process linked to it. Closing that process is what a broker dropping the socket
// looks like to a display: the WebSocket ends without a close frame.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** An Erlang expression for the user's live Web-STOMP sessions on every node; `cut` also closes their sockets. */
export function fleetSessionsExpression(user: string, action: 'count' | 'cut'): string {
  // The fleet's own user name: letters, digits and dashes only, so it cannot change the expression.
  if (!/^[A-Za-z0-9-]+$/.test(user)) throw new Error(`not a fleet user name: ${JSON.stringify(user)}`);
  const sessions = [
    `U = <<"${user}">>,`,
    'UserOf = fun(P) -> case catch amqp_connection:info(P, [amqp_params]) of [{amqp_params, Params}] -> element(2, Params); _ -> none end end,',
    'Sessions = [P || P <- rabbit_direct:list(), UserOf(P) =:= U],',
  ];
  if (action === 'count') return `${sessions.join(' ')} length(Sessions).`;
  return [
    ...sessions,
    // The socket: the linked process that runs a connection (cowboy_clear or cowboy_tls), not a supervisor.
    "IsSocket = fun(L) -> case rpc:call(node(L), erlang, process_info, [L, dictionary]) of {dictionary, D} -> case proplists:get_value('$initial_call', D) of {M, connection_process, _} -> M =/= supervisor2; _ -> false end; _ -> false end end,",
    'SocketsOf = fun(P) -> case rpc:call(node(P), erlang, process_info, [P, links]) of {links, Ls} -> [L || L <- Ls, is_pid(L), IsSocket(L)]; _ -> [] end end,',
    // A session whose socket is not found (not linked yet) is ended itself.
    'Targets = lists:append([case SocketsOf(P) of [] -> [P]; Found -> Found end || P <- Sessions]),',
    '[exit(T, kill) || T <- Targets],',
    '{length(Sessions), length(Targets)}.',
  ].join(' ');
}

/** How many live Web-STOMP sessions the user has on the broker, or null when it cannot be asked. */
export async function countSessions(control: string, user: string): Promise<number | null> {
  try {
    const { stdout } = await run(control, ['-q', 'eval', fleetSessionsExpression(user, 'count')], {
      timeout: 60_000,
    });
    const value = Number(stdout.trim());
    return Number.isFinite(value) ? value : null;
  } catch {
    return null;
  }
}

export interface CutPass {
  /** Sessions of the user the broker still had when the pass began. */
  readonly sessions: number;
  /** Sockets (or sessions) the pass closed. */
  readonly closed: number;
}

/**
 * Closes every socket of the user's sessions, then looks again every 250 ms and closes what is left,
 * until a look finds none or `withinMs` has passed since the first pass ended (a display reconnects
 * only seconds after its socket closed, so within that time every session found is one the storm has
 * not cut yet). At least one look follows the first pass. Returns each pass: the last one's
 * `sessions` is what was still left.
 */
export async function cutSessions(
  control: string,
  user: string,
  onPass: (endedAt: number) => void = () => {},
  withinMs = 2000,
): Promise<CutPass[]> {
  const expression = fleetSessionsExpression(user, 'cut');
  const passes: CutPass[] = [];
  let lookUntil = Number.POSITIVE_INFINITY;
  for (;;) {
    let pass: CutPass;
    try {
      const { stdout } = await run(control, ['-q', 'eval', expression], { timeout: 60_000 });
      const [sessions, closed] = (/\{(\d+),(\d+)\}/.exec(stdout.replace(/\s/g, '')) ?? []).slice(1).map(Number);
      pass = { sessions: sessions ?? Number.NaN, closed: closed ?? Number.NaN };
    } catch {
      pass = { sessions: Number.NaN, closed: 0 }; // the node did not answer this time
    }
    passes.push(pass);
    onPass(performance.timeOrigin + performance.now());
    if (passes.length === 1) lookUntil = performance.now() + withinMs;
    else if (pass.sessions === 0 || performance.now() >= lookUntil) return passes;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
