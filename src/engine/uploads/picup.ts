// The face of the upload bridge (`./picup-bridge`), whose code is a chunk fetched when a page
// first holds a form with file fields. The form component asks for a form's set-up while it
// builds; before its page is shown, the page waits for the code (`uploadsFor`) and the set-up
// runs, so the member never sees a file field that is not yet a picker button.
import { lazyCode } from '../../platform/lazy-code';
import { platform } from '../../platform/services';
import type { PicupBridge, PicupFiles, PicupForm } from './picup-bridge';
import { PICUP_FIELD, PICUP_PREFIX } from './picup-names';

export type { PicupBridge, PicupFiles, PicupForm };
export { PICUP_FIELD };

// With the picker's own code, so that the set-up attaches its buttons at once.
const bridgeCode = lazyCode(() =>
  Promise.all([import('./picup-bridge'), platform.photoPicker?.ready?.()]).then(([module]) => module),
);

/** Forms whose set-up was asked for before the code was in. */
const waiting = new WeakSet<HTMLFormElement>();

/** The bridge's code, fetched if need be. */
export const loadUploads = (): Promise<unknown> => bridgeCode.load();

/**
 * Sets the bridge up on a form (the form component calls it for every form with file fields):
 * at once when the code is in, else as soon as it comes. Returns the form's own bridge (also at
 * `form.picup`) when it was set up at once.
 */
export function Picup(form: HTMLFormElement): PicupBridge | undefined {
  const code = bridgeCode.get();
  if (code) return code.Picup(form);
  waiting.add(form);
  bridgeCode.load().then(
    (loaded) => waiting.delete(form) && loaded.Picup(form),
    () => {},
  );
  return undefined;
}

/** The wait for the bridge's code that the forms of `page` need; undefined when none waits. */
export function uploadsFor(page: HTMLElement): Promise<void> | undefined {
  const forms = Array.from(page.querySelectorAll('form')).filter((form) => waiting.has(form));
  if (forms.length === 0) return undefined;
  return bridgeCode.load().then((loaded) => {
    for (const form of forms) if (waiting.delete(form)) loaded.Picup(form);
  });
}

/** What the bridge of `core` reads before its code is in: nothing uploaded yet. */
const BEFORE_LOAD: Partial<Record<keyof PicupBridge, unknown>> = {
  pref: PICUP_PREFIX,
  form: undefined,
  field: undefined,
};

/**
 * The bridge of `core`: the real one once its code is in; before, its values read as nothing
 * uploaded and a call fetches the code and is made on the real one.
 */
export const picup: PicupBridge = new Proxy({} as PicupBridge, {
  get(_target, key) {
    const code = bridgeCode.get();
    if (code) return Reflect.get(code.picup, key);
    if (typeof key !== 'string') return undefined;
    if (key in BEFORE_LOAD) return BEFORE_LOAD[key as keyof PicupBridge];
    if (key === 'files') return Object.create(null) as PicupFiles;
    return (...args: unknown[]) =>
      bridgeCode.load().then((loaded) => {
        const member = Reflect.get(loaded.picup, key) as unknown;
        return typeof member === 'function'
          ? (member as (...given: unknown[]) => unknown).apply(loaded.picup, args)
          : member;
      });
  },
  set(_target, key, value) {
    const code = bridgeCode.get();
    if (code) return Reflect.set(code.picup, key, value);
    return false;
  },
});
