// The application scope: made where the client is composed, it owns what lives for the whole
// run. Each start of the page engine (a Reconnect starts it again) runs in a child scope of its
// own, so a second start replaces the first one's listeners and timers instead of adding to them.
import { createScope, type Scope } from '../../platform/scope';
import { platform } from '../../platform/services';

const logFailure = (message: string, error: unknown) => platform.log.error(message, error);

/** The client's two roots: the application scope and the running engine start inside it. */
function createLifetimes() {
  let application: Scope | undefined;
  let engineRun: Scope | undefined;
  return {
    use(scope: Scope): void {
      application = scope;
    },
    application(): Scope {
      application ??= createScope(logFailure);
      return application;
    },
    beginEngineRun(): Scope {
      engineRun?.dispose();
      engineRun = this.application().child();
      return engineRun;
    },
    engine(): Scope {
      return engineRun && !engineRun.disposed ? engineRun : this.application();
    },
  };
}

const lifetimes = createLifetimes();

/** Sets the application scope; the composition root calls this once. */
export function useApplicationScope(scope: Scope): void {
  lifetimes.use(scope);
}

export function applicationScope(): Scope {
  return lifetimes.application();
}

/** Ends the previous engine run, if any, and begins a new one. */
export function beginEngineRun(): Scope {
  return lifetimes.beginEngineRun();
}

/** The scope of the running engine start (the application scope before the engine starts). */
export function engineScope(): Scope {
  return lifetimes.engine();
}

/**
 * One child scope at a time of an owner (the running engine start, the application): beginning
 * a new one ends the one before, and the owner's end ends it. What is held here (a notice's
 * timer, a later pass, a loader's handlers) is replaced, never piled up, and goes when its owner
 * goes.
 */
export interface Slot {
  /** Ends the current child, if any, and begins a new one. */
  begin(): Scope;
  /** Ends the current child. */
  end(): void;
  /** Runs once after `ms` in a new child (replacing what the slot held); ends the child first. */
  after(ms: number, run: () => void): void;
  /** The live child the slot holds, if any. */
  readonly current: Scope | undefined;
}

export function createSlot(owner: () => Scope): Slot {
  let held: Scope | undefined;
  const slot: Slot = {
    begin() {
      held?.dispose();
      held = owner().child();
      return held;
    },
    end() {
      held?.dispose();
      held = undefined;
    },
    after(ms, run) {
      const scope = slot.begin();
      scope.after(ms, () => {
        if (held === scope) held = undefined;
        scope.dispose();
        run();
      });
    },
    get current() {
      return held && !held.disposed ? held : undefined;
    },
  };
  return slot;
}
