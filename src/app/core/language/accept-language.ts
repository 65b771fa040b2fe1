import { HttpInterceptorFn } from '@angular/common/http';
import { DOCUMENT, inject } from '@angular/core';
import { languageOfPage } from './languages';

/**
 * Tells the backend the app's language, so that its own messages come in it (it falls back to English).
 * It reads the page, not `LanguageService`, so that the start bundle does not carry the app lifecycle.
 */
export const sendAppLanguage: HttpInterceptorFn = (request, next) => {
  if (request.headers.has('Accept-Language')) return next(request);
  const language = languageOfPage(inject(DOCUMENT)).code;
  return next(request.clone({ setHeaders: { 'Accept-Language': language } }));
};
