// Printing in the browser: the page is put into a frame of its own, out of sight, and that frame's
// print is called, so the dialog prints the report and not the app around it. The frame stays until
// the next print: a browser may still be reading it after its print() returned. The frame runs no
// script of its own (its page carries a content policy too): a slip in the page's escaping would
// otherwise run beside the device id and the kept records. The app still calls its print().

export interface WebPrintDeps {
  document: Document;
}

const FRAME_ID = 'orlavo-print-frame';

export function createWebPrint({ document }: WebPrintDeps): (html: string) => Promise<void> {
  return (html) =>
    new Promise<void>((resolve, reject) => {
      document.getElementById(FRAME_ID)?.remove();
      const frame = document.createElement('iframe');
      frame.id = FRAME_ID;
      frame.title = 'Printed report';
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.setAttribute('sandbox', 'allow-modals allow-same-origin');
      Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0', visibility: 'hidden' });
      frame.addEventListener(
        'load',
        () => {
          try {
            const view = frame.contentWindow;
            if (!view) throw new Error('The page for the printer did not load.');
            view.focus();
            view.print();
            resolve();
          } catch (failure) {
            reject(failure instanceof Error ? failure : new Error(String(failure)));
          }
        },
        { once: true },
      );
      frame.srcdoc = html;
      document.body.appendChild(frame);
    });
}
