// The chat's repeat timer: a periodic ping every `delay` ms while its scope lives, under the
// client's service rule (hidden or paused: every fourth period; offline: none, and one on
// `online`; failures back off; a session found over ends the loop), sent by the leading tab.
import { type CheckOutcome, type PolicedService, policed } from '../platform/service-policy';

export { HIDDEN_STRETCH } from '../platform/service-policy';

export interface PingLoopOptions {
  delay: number;
  /** Sends a periodic ping (the caller keeps the one-in-flight guard). */
  tick(): CheckOutcome | undefined | Promise<CheckOutcome | undefined>;
  /** False while another tab of the member pings. */
  leads?: () => boolean;
  onEnded?: () => void;
  win?: Window;
  doc?: Document;
}

export function pingLoop(options: PingLoopOptions): PolicedService {
  return policed({
    period: options.delay,
    check: options.tick,
    leads: options.leads,
    onEnded: options.onEnded,
    win: options.win,
    doc: options.doc,
  });
}
