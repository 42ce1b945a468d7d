// The tablet additions: the `core` module, whose start-up runs the board keeper.
import { boardKeeper } from '../shell/board-keeper';
import { registerStartup } from './registry';

registerStartup('core', () => boardKeeper.start());
