// The merges and ledger rules that put the pupil's waiting changes on the
// server's state are needed only once a write has been made or answered, so
// they load then, not with the first screen; once loaded they run at once.

import type * as ServerStateModule from './server-state';

type ServerState = typeof ServerStateModule;

let loaded: ServerState | undefined;
let loading: Promise<ServerState> | undefined;

/** Starts loading them (a write is on its way: its answer will need them). */
export function preloadServerState(): Promise<ServerState> {
  loading ??= import('./server-state').then((m) => (loaded = m));
  return loading;
}

/** Runs `then` with them: at once when loaded, else as soon as they are. */
export function withServerState(then: (m: ServerState) => void): void {
  if (loaded) then(loaded);
  else void preloadServerState().then(then);
}
