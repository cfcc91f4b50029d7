/*
 * Checks that the preferred language comes from the plugin's full tag, fr-MA, and not from its
 * bare code, fr.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/device', () => ({
  Device: {
    getLanguageTag: async () => ({ value: 'fr-MA' }),
    getLanguageCode: async () => ({ value: 'fr' }),
  },
}));

const { capacitorGlobalization } = await import('./system');
const { chooseLanguage } = await import('../../core/i18n');

describe('the phone language', () => {
  it('is the full language tag, so a region the catalog table does not list gets English', async () => {
    const preferred = await capacitorGlobalization.getPreferredLanguage();
    expect(preferred).toBe('fr-MA');
    expect(chooseLanguage(preferred)).toBe('en');
    // fr-CA does give French, so the English above is due to the region and not to the language.
    expect(chooseLanguage('fr-CA')).toBe('fr');
  });
});
