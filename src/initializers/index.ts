// Every initializer family registers itself when imported.
import './one-liners';
import './notifications';
import './messages';
import './store';

export { Initializer } from '../engine/initializer-registry';
