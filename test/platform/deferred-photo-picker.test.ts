// A photo picker whose code is fetched when uploads first need it: a button attached before the
// code is in is attached when it comes, with the parameters it was given then; once in, attaching
// is at once; a failed fetch is tried again by the next caller.
import { describe, expect, it, vi } from 'vitest';
import { deferredPhotoPicker } from '../../src/platform/deferred-photo-picker';
import { type PickerParams, recordingPhotoPicker } from '../../src/platform/photo-picker';

const params = (postImageParam: string) => ({ postImageParam }) as PickerParams;

describe('a deferred photo picker', () => {
  it('attaches early buttons once its code is in, with their own parameters, and later ones at once', async () => {
    const real = recordingPhotoPicker();
    const make = vi.fn(async () => real);
    const picker = deferredPhotoPicker(make);
    const shared = params('first');
    picker.attach(document.createElement('input'), shared, () => {});
    // The bridge rewrites its one record for the next field.
    shared.postImageParam = 'second';
    expect(real.attached).toHaveLength(0);
    await picker.ready?.();
    expect(real.attached.map((a) => a.params.postImageParam)).toEqual(['first']);
    picker.attach(document.createElement('input'), params('third'), () => {});
    expect(real.attached).toHaveLength(2);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch rejects ready, and the next one fetches again', async () => {
    const real = recordingPhotoPicker();
    const make = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const picker = deferredPhotoPicker(make);
    await expect(picker.ready?.()).rejects.toThrow('offline');
    await picker.ready?.();
    expect(make).toHaveBeenCalledTimes(2);
  });
});
