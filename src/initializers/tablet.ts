// The tablet additions: the `core` module, whose start-up runs the board keeper.

import { registerStartup } from '../engine/initializer-registry';
import { engineScope } from '../engine/lifetimes';
import { boardKeeper } from '../shell/board-keeper';

// The keeper runs as long as this start of the engine does.
registerStartup('core', () => boardKeeper.start(engineScope()));
