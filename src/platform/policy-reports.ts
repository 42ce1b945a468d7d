// Content policy reports into the client's log. Inert parsing raises none (see inert-markup), so
// each one logged is something the page really tried: a script, a frame or a request refused.
import type { Logger } from './log';
import type { Scope } from './scope';

/** One line per report: the directive, what was refused, and where. */
export function describeReport(event: SecurityPolicyViolationEvent): string {
  const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
  const sample = event.sample ? ` "${event.sample.slice(0, 80)}"` : '';
  return `content policy refused ${event.effectiveDirective}: ${event.blockedURI || 'inline'}${sample}${where}`;
}

export function logPolicyReports(scope: Scope, log: Pick<Logger, 'warn'>, doc: Document = document): void {
  scope.on(doc, 'securitypolicyviolation', (event) => log.warn(describeReport(event)));
}
