// Every component family registers itself when imported.
import './content';
import './forms';
import './helpers';
import './navigation';
import './tabs';
import './ads';
import './lists';

export { UIComponent } from '../engine/component-registry';
