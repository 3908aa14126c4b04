import { createWebPrint } from '../../src/platform/webPrint.web';

/** Just enough of a document for the print frame: elements with attributes, a body, and a load. */
function fakeDocument() {
  const printed: string[] = [];
  const body: { children: FakeFrame[] } = { children: [] };
  class FakeFrame {
    id = '';
    title = '';
    tabIndex = 0;
    srcdoc = '';
    style: Record<string, string> = {};
    attributes = new Map<string, string>();
    private onLoad: (() => void) | null = null;
    contentWindow = { focus: () => undefined, print: () => printed.push(this.srcdoc) };
    setAttribute(name: string, value: string) {
      this.attributes.set(name, value);
    }
    addEventListener(_: 'load', listener: () => void) {
      this.onLoad = listener;
    }
    remove() {
      body.children = body.children.filter((f) => f !== this);
    }
    load() {
      this.onLoad?.();
    }
  }
  const document = {
    body: {
      appendChild: (frame: FakeFrame) => {
        body.children.push(frame);
        // Load fires after appendChild has returned, so a listener added right after the append is
        // still called.
        queueMicrotask(() => frame.load());
      },
    },
    createElement: () => new FakeFrame(),
    getElementById: (id: string) => body.children.find((f) => f.id === id) ?? null,
  };
  return { document: document as unknown as Document, body, printed };
}

test('the print frame runs no script: sandboxed with modals and its origin only, and its print() is called', async () => {
  const { document, body, printed } = fakeDocument();
  await createWebPrint({ document })('<p>report</p>');
  expect(body.children).toHaveLength(1);
  const sandbox = (body.children[0] as unknown as { attributes: Map<string, string> }).attributes.get('sandbox');
  // Sorted because the order of sandbox tokens has no meaning; the exact list also rules out
  // allow-scripts.
  expect(sandbox?.split(' ').sort()).toEqual(['allow-modals', 'allow-same-origin']);
  expect(printed).toEqual(['<p>report</p>']);
});
