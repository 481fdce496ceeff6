/** A bilingual text: English when the language code is exactly "en", Thai for any other value. */
export interface Bilingual {
  en: string;
  th: string;
}

export function tr(language: string, text: Bilingual): string {
  return language === 'en' ? text.en : text.th;
}
