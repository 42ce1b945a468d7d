// Whether the client is one web view (a native shell's) or may be one of several browser tabs:
// said where the client is composed, read when a member's service first takes its turn, so the
// tabs' coordination is fetched with the first service that needs it.
const choice = { alone: false };

export function runsAlone(alone: boolean): void {
  choice.alone = alone;
}

export const aloneChosen = (): boolean => choice.alone;
