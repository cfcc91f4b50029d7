/**
 * Message catalogs: choosing the language and turning a key into the text shown.
 *
 * Escaping: `instant` gives plain text. Parameter values go in verbatim and the whole
 * result is meant for text sinks (Vue's `{{ }}`, `textContent`, Ionic overlays with
 * HTML templates off, share sheets, SMS). Those sinks escape everything themselves, so a
 * parameter holding markup shows exactly as typed and never becomes markup. Escaping the
 * values here as well would show entities ("&lt;b&gt;", "Tom &amp; Jerry") on screen and
 * in shared messages. For the rare sink that parses HTML, `instantHtml` gives markup:
 * each parameter value HTML-escaped, the catalog text itself left as it is.
 *
 * Plural forms: a text that shows a count with a noun is kept under the key with the suffix of
 * each plural form of its language ("KEY_one", "KEY_two", "KEY_other"), as `Intl.PluralRules`
 * names them, and is asked for by its bare key with a number `count` parameter. A form a catalog
 * leaves out ("many" for the millions in French and Spanish) takes the "_other" text.
 */
import en from '../locales/en.json';

export type Language = 'en' | 'he' | 'es' | 'fr';
export type Catalog = Readonly<Record<string, string>>;

export const SUPPORTED_LANGUAGES: readonly Language[] = ['en', 'he', 'es', 'fr'];
export const FALLBACK_LANGUAGE: Language = 'en';

/**
 * The catalogs loaded so far. English, the fallback, is part of the app; the others are loaded
 * when chosen (`loadCatalog`), so a run carries only its own language.
 */
export const CATALOGS: Readonly<Record<Language, Catalog>> = { en, he: {}, es: {}, fr: {} };

const LOADERS: Readonly<Record<Exclude<Language, 'en'>, () => Promise<{ default: Catalog }>>> = {
  he: () => import('../locales/he.json'),
  es: () => import('../locales/es.json'),
  fr: () => import('../locales/fr.json'),
};

/** Makes a catalog available to the translators made after it. */
export function registerCatalog(language: Language, catalog: Catalog): void {
  (CATALOGS as Record<Language, Catalog>)[language] = catalog;
}

/** Loads the language's catalog; a catalog that cannot be loaded leaves English in its place. */
export async function loadCatalog(language: Language): Promise<boolean> {
  if (language === 'en' || Object.keys(CATALOGS[language]).length > 0) return true;
  try {
    registerCatalog(language, (await LOADERS[language]()).default);
    return true;
  } catch {
    return false;
  }
}

/** Locale names (lower case, "_" form) that select each language; every other name means English. */
const LOCALE_TABLE: Readonly<Record<Language, readonly string[]>> = {
  en: ['en', 'en_gb', 'en_us'],
  he: ['he', 'he_il', 'iw', 'iw_il'],
  es: ['es', 'es_ar', 'es_cl', 'es_co', 'es_mx', 'es_pr', 'es_es', 'es_us'],
  fr: ['fr', 'fr_fr', 'fr_be', 'fr_ch', 'fr_lu', 'fr_ca'],
};

const LANGUAGE_BY_LOCALE: ReadonlyMap<string, Language> = new Map(
  SUPPORTED_LANGUAGES.flatMap((language) => LOCALE_TABLE[language].map((name) => [name, language] as const)),
);

/** Maps the device's first preferred language name ("fr-CA", "he_IL") to a catalog language. */
export function chooseLanguage(preferred: string | undefined | null): Language {
  if (typeof preferred !== 'string') return FALLBACK_LANGUAGE;
  return LANGUAGE_BY_LOCALE.get(preferred.replaceAll('-', '_').toLowerCase()) ?? FALLBACK_LANGUAGE;
}

export type TranslationParams = Record<string, unknown>;

export interface Translator {
  readonly language: Language;
  /** Plain text for text sinks; see the note at the top of this file. */
  instant(key: string, params?: TranslationParams): string;
}

export interface HtmlTranslator extends Translator {
  /** Markup for sinks that parse HTML: parameter values escaped, catalog text as written. */
  instantHtml(key: string, params?: TranslationParams): string;
}

function hasKey(catalog: Catalog, key: string): boolean {
  // Own properties only: a data title such as "constructor" is not a key.
  return Object.hasOwn(catalog, key) && typeof catalog[key] === 'string';
}

// "{{name}}" placeholders, the only syntax the catalogs use.
const PLACEHOLDER = /\{\{\s*([^{}]+?)\s*\}\}/g;
const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);

/** One pass, so a value that holds placeholder syntax is inserted as it is. */
function interpolate(text: string, params: TranslationParams | undefined, escapeValue: boolean): string {
  return text.replace(PLACEHOLDER, (_all, name: string) => {
    // An absent parameter shows as nothing rather than as a raw "{{name}}".
    const value = params && Object.hasOwn(params, name) ? params[name] : undefined;
    if (value === undefined || value === null) return '';
    const shown = String(value);
    return escapeValue ? escapeHtml(shown) : shown;
  });
}

export const PLURAL_SUFFIXES: readonly Intl.LDMLPluralRule[] = ['zero', 'one', 'two', 'few', 'many', 'other'];

/** The text of a key in one catalog, in the plural form of the count when the catalog has plural forms of it. */
function textIn(catalog: Catalog, rules: Intl.PluralRules, key: string, count: unknown): string | undefined {
  if (hasKey(catalog, key)) return catalog[key];
  // Asked without a count, a text kept in plural forms gives its general form.
  const forms = typeof count === 'number' && Number.isFinite(count) ? [`${key}_${rules.select(count)}`, `${key}_other`] : [`${key}_other`];
  const form = forms.find((name) => hasKey(catalog, name));
  return form === undefined ? undefined : catalog[form];
}

export function createTranslator(language: Language): HtmlTranslator {
  const own = CATALOGS[language];
  const fallback = CATALOGS[FALLBACK_LANGUAGE];
  const ownRules = new Intl.PluralRules(language);
  const fallbackRules = new Intl.PluralRules(FALLBACK_LANGUAGE);

  const translate = (key: string, params: TranslationParams | undefined, escapeValue: boolean): string => {
    // Texts that are not keys (titles from the server or from data) pass through untouched,
    // so nothing in them is taken for a placeholder.
    const count = params && Object.hasOwn(params, 'count') ? params.count : undefined;
    const text = textIn(own, ownRules, key, count) ?? textIn(fallback, fallbackRules, key, count);
    return text === undefined ? key : interpolate(text, params, escapeValue);
  };

  return {
    language,
    instant: (key, params) => translate(key, params, false),
    instantHtml: (key, params) => translate(key, params, true),
  };
}
