// Whether the compatible mode (smart DNS) of the zero-trust access is offered.
export function useSmartDnsAvailable(): boolean {
  return false;
}
