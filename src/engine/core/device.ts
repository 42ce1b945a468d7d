// The device description, sent to the site in the "navigator" cookie.
import { platform } from '../../platform/services';

interface NavigatorWithOsCpu extends Navigator {
  /**
   * Not every browser has this property. `toJSON` falls back to an empty text, because
   * `JSON.stringify` would leave out a key whose value is undefined.
   */
  oscpu?: string;
}

export const device = {
  construct(): void {
    platform.cookies.set('navigator', device.toJSON());
  },

  toJSON(): string {
    const nav = navigator as NavigatorWithOsCpu;
    return JSON.stringify({
      appCodeName: nav.appCodeName,
      appName: nav.appName,
      appVersion: nav.appVersion,
      grade: device.getGrade(),
      language: nav.language,
      oscpu: nav.oscpu ?? '',
      platform: nav.platform,
    });
  },

  // The grade is fixed and does not depend on the browser: 1 when `numeric` is true, otherwise
  // 'a'.
  getGrade(numeric?: boolean): 1 | 'a' {
    return numeric ? 1 : 'a';
  },

  platform: {
    isMobishell: (): boolean => platform.device.present,
    isIOS: (): boolean => /iPhone|iPod|iPad/.test(navigator.platform),
  },

  browser: {},
};
