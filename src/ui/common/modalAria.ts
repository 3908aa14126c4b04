// On the phone the system's modals carry their own semantics: nothing to repair.
export function repairCoveredModals(): () => void {
  return () => undefined;
}
