// The terms of use shown on the "Terms" page. Their texts are in the catalogs, one heading and
// one paragraph per section, so that every language reads them in its own words.

export interface TermsSection {
  heading: string;
  text: string;
}

export interface TermsText {
  title: string;
  lastModified: string;
  sections: readonly TermsSection[];
  contact: TermsSection;
}

/** The numbered sections before the contact section. */
const SECTION_COUNT = 10;

const section = (n: number): TermsSection => ({ heading: `TERMS.SECTION_${n}_HEADING`, text: `TERMS.SECTION_${n}_TEXT` });

/** The catalog keys of every text of the terms. */
export const TERMS_KEYS: TermsText = {
  title: 'TERMS.TITLE',
  lastModified: 'TERMS.LAST_MODIFIED',
  sections: Array.from({ length: SECTION_COUNT }, (_, i) => section(i + 1)),
  contact: section(SECTION_COUNT + 1),
};

/** The terms in the words of a translator's language. */
export function termsIn(t: (key: string) => string): TermsText {
  const words = (s: TermsSection): TermsSection => ({ heading: t(s.heading), text: t(s.text) });
  return {
    title: t(TERMS_KEYS.title),
    lastModified: t(TERMS_KEYS.lastModified),
    sections: TERMS_KEYS.sections.map(words),
    contact: words(TERMS_KEYS.contact),
  };
}
