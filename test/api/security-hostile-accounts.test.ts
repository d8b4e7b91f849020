// Hostile input on configuration, notifications, message stubs, profile, privacy, the agency invitation, and any route no other family names: see security/fuzz.ts.
import { fuzzFamily, serviceRoutes } from './security/fuzz';

fuzzFamily('accounts', await serviceRoutes());
