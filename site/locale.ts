// The language a visitor chose, kept in a cookie, and the few client texts the site translates.
import type { FastifyRequest } from 'fastify';
import type { LangTable } from '../src/engine/site/protocol';

/**
 * Maps a visitor's language cookie to one of the languages that have a text table here. languageOf
 * reads the cookie from a request and falls back to English, while isLanguage makes the same key
 * check on a bare value, so both accept exactly the keys of LOCALES.
 */
export const LOCALE_COOKIE = 'quillora_locale';

export const LOCALES: Record<string, { name: string; texts: LangTable }> = {
  en: {
    name: 'en_US',
    texts: {
      'Loading...': 'Loading...',
      'Page Not Found': 'Page Not Found',
      'Go Back': 'Go Back',
      Cancel: 'Cancel',
    },
  },
  fr: {
    name: 'fr_FR',
    texts: {
      'Loading...': 'Chargement...',
      'Page Not Found': 'Page introuvable',
      'Go Back': 'Retour',
      Cancel: 'Annuler',
    },
  },
  de: {
    name: 'de_DE',
    texts: {
      'Loading...': 'Wird geladen...',
      'Page Not Found': 'Seite nicht gefunden',
      'Go Back': 'Zurück',
      Cancel: 'Abbrechen',
    },
  },
  ru: {
    name: 'ru_RU',
    texts: {
      'Loading...': 'Загрузка...',
      'Page Not Found': 'Страница не найдена',
      'Go Back': 'Назад',
      Cancel: 'Отмена',
    },
  },
};

export function languageOf(request: FastifyRequest): string {
  const chosen = request.cookies[LOCALE_COOKIE];
  // Own keys only: a cookie of "toString" would pass an "in" test through the prototype, but here
  // it gives 'en'.
  return chosen && Object.hasOwn(LOCALES, chosen) ? chosen : 'en';
}

export const isLanguage = (value: string): boolean => Object.hasOwn(LOCALES, value);
