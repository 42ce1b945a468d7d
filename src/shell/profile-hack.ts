// After a profile page has rendered: a timeline profile starts scrolled to its cover.
import { platform } from '../platform/services';

export function timelineProfileHack(): void {
  const cover = platform.screen.activePage()?.querySelector('.component-timelineCover');
  if (cover instanceof HTMLElement) window.scrollTo(0, 0);
}
