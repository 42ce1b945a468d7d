// Locale formats: from the document's locale element, else the built-in date format.
import { defaultSettings } from '../site/config';

export const locale = {
  format(name: string): string {
    const element = document.getElementsByName('locale')[0] ?? document.querySelector('locale');
    if (element) return element.getAttribute(name) ?? '';
    return defaultSettings().settings.locale?.formats?.date ?? 'dd/mm/yy';
  },
};
