// Every initializer family registers itself when imported.
export { Initializer } from './registry';
