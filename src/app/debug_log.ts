/** The debug log: lines with their prefix and no levels; shown on screen only by the BLE command console. */
type Listener = (line: string) => void;

const listeners = new Set<Listener>();

export function debugLog(line: string): void {
  console.debug(line);
  for (const l of listeners) l(line);
}

export function onDebugLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
