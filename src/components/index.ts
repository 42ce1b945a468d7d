// Every component family registers itself when imported.
import './content';

export { UIComponent } from './registry';
