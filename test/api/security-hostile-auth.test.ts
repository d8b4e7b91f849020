// Hostile input on sign-up, sign-in, sign-out, consent and password recovery: see security/fuzz.ts.
import { fuzzFamily, serviceRoutes } from './security/fuzz';

fuzzFamily('auth', await serviceRoutes());
