// The client's feature list, registered as the composition root does, for tests of the page
// builder: every feature's components, helpers, initializers and supports, and the start-ups of
// the component and initializer families (not the app-wide install hooks, globals or the
// start-ups of features that have those: each test of such a feature installs it itself).
import { engineScope } from '../../src/engine/core/lifetimes';
import { registerParts } from '../../src/engine/registry/feature';
import { registerStartup } from '../../src/engine/registry/initializer-registry';
import { everyFeature } from '../../src/features';

export async function installFeatureParts(): Promise<void> {
  for (const feature of await everyFeature()) {
    registerParts(feature);
    const { startup } = feature;
    if (startup && !feature.install && !feature.globals)
      registerStartup(startup.module, (response) => startup.run(response, engineScope()));
  }
}
