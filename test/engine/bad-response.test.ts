// @vitest-environment jsdom
// The sanitiser needs a DOM that DOMPurify fully supports.
import { beforeEach, describe, expect, it } from 'vitest';
import { getErrorBadResponsePage } from '../../src/engine/core/helpers';
import { loadSanitizer } from '../../src/platform/sanitize';
import { childrenChanged } from '../support/awaits';
import { setupDocument, wireTestPlatform } from '../support/platform';

beforeEach(() => {
  wireTestPlatform();
  setupDocument();
});

describe('the bad-response page', () => {
  it('shows the reply cleaned, with words intact and a retry link to the failing address', async () => {
    // The text that has to survive contains the letters "script" twice, in "description" and in
    // the link's words, so a filter that cut out the bare word would damage it.
    const reply =
      '<h1>Fatal</h1><p>The description of <a href="/x">the script</a></p><script>window.hacked=1</script>' +
      '<img src="x" onerror="window.hacked=1"><iframe src="/frame"></iframe><form action="/steal"><input name="p"></form>' +
      '<style>body{display:none}</style>';
    const page = getErrorBadResponsePage(reply, { dataUrl: '/members/home' } as never);
    const body = page?.querySelector('.response-body');
    // The plain text shows at once; the cleaned markup once the sanitiser has loaded.
    expect(body?.textContent).toContain('The description of the script');
    expect(body?.querySelector('*')).toBeNull();
    await childrenChanged(body!);
    expect(body?.textContent).toContain('The description of the script');
    // Links are removed as well, though their words stay. The retry address comes from the
    // record's dataUrl, not from the reply.
    expect(body?.querySelector('script, iframe, form, style, a, [onerror]')).toBeNull();
    expect(page?.querySelector('.retry')?.getAttribute('href')).toBe('/members/home');
  });
});

describe('cleaned markup', () => {
  it('a later reply shown on the same page wins over an earlier one still being cleaned', async () => {
    const first = getErrorBadResponsePage('<p>first</p>');
    const second = getErrorBadResponsePage('<p>second <b>reply</b></p>');
    // The wait is set up before the sanitiser is awaited, so that a change made as soon as it has
    // loaded is not missed.
    const shown = childrenChanged(second!.querySelector('.response-body')!);
    await loadSanitizer();
    await shown;
    // Both calls return the same element, so the first reply, if cleaned late, could overwrite the
    // second.
    expect(first).toBe(second);
    expect(second?.querySelector('.response-body')?.innerHTML).toBe('<p>second <b>reply</b></p>');
  });
});
