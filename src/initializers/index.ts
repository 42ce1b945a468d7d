// Every initializer family registers itself when imported; the tablet additions come last.
import './one-liners';
import './tablet';

export { Initializer } from '../engine/initializer-registry';
