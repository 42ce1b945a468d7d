// Every initializer family registers itself when imported.
import './one-liners';
import './notifications';
import './messages';
import './invitations';
import './badges';
import './store';
import './media';
import './polls';
import './account';

export { Initializer } from '../engine/registry/initializer-registry';
