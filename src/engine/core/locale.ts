// Locale formats: from the document's locale element, else the built-in date format.
import { DEFAULT_DATE_FORMAT } from '../site/default-settings';

export const locale = {
  format(name: string): string {
    const element = document.getElementsByName('locale')[0] ?? document.querySelector('locale');
    if (element) return element.getAttribute(name) ?? '';
    return DEFAULT_DATE_FORMAT;
  },
};
