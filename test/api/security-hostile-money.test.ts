// Hostile input on scores, reports, regeneration, quotes, checkout, orders and invoices: see security/fuzz.ts.
import { fuzzFamily, serviceRoutes } from './security/fuzz';

fuzzFamily('money', await serviceRoutes());
