// Error pages of the site: an address that names nothing, an item that is gone.
import { html, text } from '../markup/escape';
import type { PageResult } from '../routes/page-route';
import { htmlBlock } from './components';
import { type PageContext, pageResponse } from './page';

/**
 * The default for `notFoundPage`, exported so that other code can use the same wording.
 */
export const NOT_FOUND_TEXT = 'The page you asked for does not exist.';

export function notFoundPage(ctx: PageContext, message = NOT_FOUND_TEXT): PageResult {
  const body = pageResponse(
    ctx,
    {
      key: 'core_error_notfound',
      title: text('Page Not Found'),
      route: { module: 'core', controller: 'error', action: 'notfound' },
      layout: {
        content: [
          htmlBlock(
            // The client puts the error itself above the content: the page only offers a way on.
            html`<p><a href="/members/home" data-role="button" data-icon="home">Go to the home page</a></p>`,
          ),
        ],
      },
    },
    { error: message, error_code: 404 },
  );
  return { status: 404, body };
}
