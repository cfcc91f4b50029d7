// A screen's server call in one line: sent through the typed client, and a call that was not done
// is written to the debug log and reported under its tag.
import { callServer, type CallFailure, type CallResult, type Endpoint, type PlainCalls } from './serverClient';

/** How a failure is reported: silently (the screen says it itself), with the generic text, or with a text of the failure. */
export type Report = 'silent' | 'parse' | ((failure: CallFailure) => string);

export interface ReportingDeps {
  server: PlainCalls;
  utils: {
    myThrowError(code: string, text: string, isSilent?: boolean): void;
    debugLog?(...args: unknown[]): void;
  };
}

export async function reportedCall<Req, Rep>(
  deps: ReportingDeps,
  tag: string,
  endpoint: Endpoint<Req, Rep>,
  request: Req,
  report: Report = 'parse',
): Promise<CallResult<Rep>> {
  const result = await callServer(deps.server, endpoint, request);
  if (result.status === 'done') return result;
  deps.utils.debugLog?.('call not done', tag, endpoint.method, endpoint.path(request), result);
  if (report === 'silent') deps.utils.myThrowError(tag, 'parse', true);
  else deps.utils.myThrowError(tag, report === 'parse' ? 'parse' : report(result), false);
  return result;
}
