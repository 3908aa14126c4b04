// react-native-web takes the dialog role from a modal that another modal covers (a dialog over a
// sheet) but leaves its aria-modal="true", and does not set the flag again once the modal is in
// front once more. A modal flag without a dialog role is invalid ARIA, and tells assistive
// technology that the covered sheet is the one in front. This keeps the flag where the role is.
export function repairCoveredModals(): () => void {
  const repair = () => {
    for (const covered of Array.from(document.querySelectorAll('[aria-modal="true"]:not([role])'))) {
      covered.removeAttribute('aria-modal');
    }
    for (const front of Array.from(document.querySelectorAll('[role="dialog"]:not([aria-modal]), [role="alertdialog"]:not([aria-modal])'))) {
      front.setAttribute('aria-modal', 'true');
    }
  };
  const observer = new MutationObserver(repair);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['role', 'aria-modal'] });
  repair();
  return () => observer.disconnect();
}
