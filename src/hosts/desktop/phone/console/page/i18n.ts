import { texts, type Language, type TextKey } from './texts';

const storageKey = 'tamiro-console-language';

function initialLanguage(): Language {
  const saved = localStorage.getItem(storageKey);
  if (saved === 'en' || saved === 'ko') return saved;
  return navigator.language.toLowerCase().startsWith('ko') ? 'ko' : 'en';
}

let language: Language = initialLanguage();
const listeners: (() => void)[] = [];

export function t(key: TextKey): string {
  return texts[language][key];
}

export function currentLanguage(): Language {
  return language;
}

/** Puts the texts of the current language into every element that names one. */
export function applyTexts(): void {
  document.documentElement.lang = language;
  for (const node of document.querySelectorAll<HTMLElement>('[data-t]')) {
    node.textContent = t(node.dataset.t as TextKey);
  }
  for (const node of document.querySelectorAll<HTMLElement>('[data-t-label]')) {
    node.setAttribute('aria-label', t(node.dataset.tLabel as TextKey));
  }
  for (const node of document.querySelectorAll<HTMLInputElement>('[data-t-placeholder]')) {
    node.placeholder = t(node.dataset.tPlaceholder as TextKey);
  }
  // The switch is written in the language it switches to.
  const toggle = document.getElementById('language');
  toggle?.setAttribute('lang', language === 'en' ? 'ko' : 'en');
}

export function setLanguage(next: Language): void {
  language = next;
  localStorage.setItem(storageKey, next);
  applyTexts();
  for (const listener of listeners) listener();
}

/** Called after each change of language, for the parts that are drawn from data. */
export function onLanguage(listener: () => void): void {
  listeners.push(listener);
}
