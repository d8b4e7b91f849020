// The account screens, one part: whichever opens first brings the others, which share its kit
// and mostly follow it (the slides lead to sign-in, sign-in to recovery or consent).
export { renderOnboarding } from './onboarding';
export { renderAuth } from './sign-in';
export { renderForgot } from './recovery';
export { renderConsent } from './consent';
