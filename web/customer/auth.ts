// The account module: the splash, which the entry page draws itself, and the account screens
// (first-run slides, sign-in and sign-up, password recovery, consent) as one screen part, fetched
// the first time one opens or while the splash shows. It runs before the kit is attached, so it
// uses only OMS and the core of OMC.
import type {} from './types';
import { screenPart } from './screen-part';
import { splashScreen } from './auth/splash-screen';

const OMC = window.OMC;

const screens = screenPart(OMC, 'account', () => import('./auth/account'));

// ---------------------------------------------------------------- screens

OMC.register('auth', {
  '#/c/splash': splashScreen(() => screens.load()),
  '#/c/onboarding': screens.route((part) => part.renderOnboarding()),
  '#/c/login': screens.route((part) => part.renderAuth()),
  '#/c/forgot': screens.route((part) => part.renderForgot()),
  '#/c/consent': screens.route((part) => part.renderConsent()),
});
