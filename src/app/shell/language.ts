export type AppLanguage = 'en' | 'de';

/** German for devices that prefer German in any region (de, de-AT, de_CH), English otherwise. */
export function chooseLanguage(preferred: string | undefined): AppLanguage {
  const language = (preferred ?? '').split(/[-_]/)[0].toLowerCase();
  return language === 'de' ? 'de' : 'en';
}
