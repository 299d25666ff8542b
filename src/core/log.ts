// Debug lines only (there is no crash reporter). Never pass a token, a header or a whole error object:
// callers describe the failure in words (method, path, kind).
let sink: (line: string) => void = (line) => {
  // Development builds only; tests capture lines through setDebugSink instead of flooding the output.
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(line);
};

export function debugLog(line: string): void {
  sink(line);
}

/** Tests capture the lines here. */
export function setDebugSink(next: (line: string) => void): void {
  sink = next;
}

/** A short, safe description of a failure: its kind and message, never its config or headers. */
export function describeError(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
