// Every initializer family registers itself when imported.
import './one-liners';

export { Initializer } from '../engine/initializer-registry';
