// `mobishell.fileUploader`: the timeline photo field's tap goes to the device's picker through it.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootstrapLoader } from '../../src/engine/site/bootstrap-loader';
import { loadUploads } from '../../src/engine/uploads/picup';
import { recordingPhotoPicker } from '../../src/platform/photo-picker';
import { mobishell } from '../../src/shell/mobishell';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

await installFeatureParts();

/**
 * The host goes into the document, not just into memory, so that listeners on the document see
 * clicks made inside it.
 */
function mount(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.append(host);
  return host;
}

describe('fileUploader', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  let picker: ReturnType<typeof recordingPhotoPicker>;
  beforeEach(() => {
    // The picker is made first because the platform is wired with it; the tests then read from it
    // which buttons were attached.
    picker = recordingPhotoPicker();
    wired = wireTestPlatform({ photoPicker: picker });
    setupDocument();
  });

  it('is the loader member the site calls', () => {
    expect(bootstrapLoader().fileUploader).toBe(mobishell.fileUploader);
  });

  it('sets a form up for the picker once and taps its picker button for the field', async () => {
    const host = mount(
      '<form id="TimelinePhoto"><input type="file" id="Filedata" name="Filedata" accept="image/*"></form>',
    );
    const field = host.querySelector<HTMLInputElement>('#Filedata')!;
    const taps: string[] = [];
    // Listening in the capture phase notes a click on its way down, so a handler on the button
    // that stops the event cannot keep it out of the list.
    host.addEventListener('click', (event) => taps.push((event.target as HTMLElement).id), true);
    mobishell.fileUploader(field);
    // The bridge's code comes first.
    await loadUploads();
    expect(host.querySelectorAll('#picup_Filedata')).toHaveLength(1);
    expect(picker.attached.map((a) => a.button.id)).toEqual(['picup_Filedata']);
    // The second call for the same field must reuse the form's button and still tap it: one
    // picup_Filedata element, but two taps in the list.
    mobishell.fileUploader(field);
    await loadUploads();
    expect(host.querySelectorAll('#picup_Filedata')).toHaveLength(1);
    expect(taps).toEqual(['picup_Filedata', 'picup_Filedata']);
  });

  it('opens the field’s own chooser, and says so, when no form can record the upload', () => {
    const host = mount('<input type="file" id="Filedata" name="Filedata">');
    const field = host.querySelector<HTMLInputElement>('#Filedata')!;
    const click = vi.spyOn(field, 'click');
    mobishell.fileUploader(field);
    // Checked straight after the call, with no wait for the uploads code: this path opens the
    // chooser synchronously.
    expect(click).toHaveBeenCalledTimes(1);
    expect(wired.log.has('file field outside a form')).toBe(true);
  });

  it.each([
    ['nothing', null],
    ['a text field', '<input type="text" id="Filedata">'],
    ['a button', '<button id="Filedata">Photo</button>'],
  ])('does nothing with %s', (_, markup) => {
    // Each markup is wrapped in a form, so it is the kind of element, not the lack of a form, that
    // makes the call do nothing. The null row covers a field that was not found.
    const field = markup ? mount(`<form>${markup}</form>`).querySelector('#Filedata') : null;
    const clicks = vi.fn();
    document.addEventListener('click', clicks, true);
    mobishell.fileUploader(field);
    // The listener comes off before the expectations, so a failing one cannot leave it on the
    // document for later tests.
    document.removeEventListener('click', clicks, true);
    expect(clicks).not.toHaveBeenCalled();
    expect(picker.attached).toHaveLength(0);
  });
});
