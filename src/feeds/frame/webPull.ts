// The pull gesture of the web's touch screens. The phones' lists have the platform's own
// refresh control; this file serves them and does nothing.
export function useWebPull(_target: () => object | null, _onPull: () => void, _enabled: boolean): boolean {
  return false;
}
