// Every component family registers itself when imported.
import './content';
import './forms';
import './helpers';
import './navigation';
import './tabs';
import './ads';
import './lists';
import './comments';
import './ratings';
import './media';
import './discussion';
import './map';
import './invitations';
import './commerce';
import './covers';

export { UIComponent } from '../engine/registry/component-registry';
