// The application scope: made where the client is composed, it owns what lives for the whole
// run. Each start of the page engine (a Reconnect starts it again) runs in a child scope of its
// own, so a second start replaces the first one's listeners and timers instead of adding to them.
import { createScope, type Scope } from '../platform/scope';
import { platform } from '../platform/services';

let application: Scope | undefined;
let engineRun: Scope | undefined;

const logFailure = (message: string, error: unknown) => (platform.log ?? console).error(message, error);

/** Sets the application scope; the composition root calls this once. */
export function useApplicationScope(scope: Scope): void {
  application = scope;
}

export function applicationScope(): Scope {
  application ??= createScope(logFailure);
  return application;
}

/** Ends the previous engine run, if any, and begins a new one. */
export function beginEngineRun(): Scope {
  engineRun?.dispose();
  engineRun = applicationScope().child();
  return engineRun;
}

/** The scope of the running engine start (the application scope before the engine starts). */
export function engineScope(): Scope {
  return engineRun && !engineRun.disposed ? engineRun : applicationScope();
}
