import { useEffect, useState } from 'react';
import { sl, type ServiceLocator, type Token } from '../injector/service_locator';

/** A state machine or anything else the component owns and must release. */
export interface Closable {
  close(): Promise<void> | void;
}

/**
 * Owns a state machine for as long as a component is shown: takes a new one from the registry in an
 * effect (the board's scope exists by then), hands it to `start` (its first event), and closes it in the
 * cleanup. Under React's StrictMode the effect runs twice: the first machine is closed before the second
 * is made, so exactly one stays open. Null until the effect has run.
 *
 * @example
 *   const bloc = useScopedBloc(OrderDisplayBloc, (created) => created.add(OrderDisplayEvent.init()));
 *   return bloc === null ? null : <OrderDisplayPage bloc={bloc} />;
 */
export function useScopedBloc<TBloc extends Closable>(
  token: Token<TBloc>,
  start?: (bloc: TBloc) => void,
  locator: ServiceLocator = sl,
): TBloc | null {
  const [bloc, setBloc] = useState<TBloc | null>(null);
  const [begin] = useState(() => start);
  useEffect(() => {
    const created = locator.get(token);
    begin?.(created);
    setBloc(created);
    return () => {
      setBloc((shown) => (shown === created ? null : shown));
      void created.close();
    };
  }, [token, begin, locator]);
  return bloc;
}
