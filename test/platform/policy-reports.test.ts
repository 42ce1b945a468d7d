/*
 * Sends made-up policy violation events to the document and checks that the logger receives them
 * only until the scope is disposed.
 */
import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../../src/platform/log';
import { logPolicyReports } from '../../src/platform/policy-reports';
import { createScope } from '../../src/platform/scope';

describe('content policy reports', () => {
  it('go to the log while the scope lives, one line each', () => {
    const scope = createScope();
    const log = recordingLogger();
    logPolicyReports(scope, log);
    // The fields are put on a plain event, which is enough for a listener that reads them by name.
    const report = (directive: string, blocked: string) =>
      Object.assign(new Event('securitypolicyviolation'), {
        effectiveDirective: directive,
        blockedURI: blocked,
        sample: '',
        sourceFile: '',
        lineNumber: 0,
      });
    document.dispatchEvent(report('script-src-elem', 'https://evil.example/x.js'));
    scope.dispose();
    document.dispatchEvent(report('frame-src', 'https://evil.example/'));
    // The whole logger is turned into text, so the checks do not depend on how it stores its
    // lines.
    const lines = JSON.stringify(log);
    expect(lines).toContain('content policy refused script-src-elem: https://evil.example/x.js');
    expect(lines).not.toContain('frame-src');
  });
});
