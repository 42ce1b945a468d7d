// Every initializer family registers itself when imported.
import './one-liners';
import './notifications';
import './messages';

export { Initializer } from '../engine/initializer-registry';
