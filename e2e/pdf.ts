// What a PDF holds: its text page by page, read with PDF.js, as a reader of the PDF would find it,
// and the fonts it embeds.
interface TextItem {
  str?: string;
}

export interface PdfContent {
  pages: number;
  /** All of its text, the pieces joined by single spaces. */
  text: string;
  /** The embedded fonts' names, without their subset tags ("NotoSansDevanagari-Regular"). */
  fonts: string[];
}

export async function pdfContent(bytes: Uint8Array): Promise<PdfContent> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), disableFontFace: true }).promise;
  const pieces: string[] = [];
  try {
    for (let n = 1; n <= doc.numPages; n += 1) {
      const content = await (await doc.getPage(n)).getTextContent();
      pieces.push(...(content.items as TextItem[]).map((item) => item.str ?? ''));
    }
  } finally {
    await doc.destroy();
  }
  // The font dictionaries are not compressed: their names read straight from the bytes.
  const raw = Buffer.from(bytes).toString('latin1');
  const fonts = new Set([...raw.matchAll(/\/BaseFont\s*\/(?:[A-Z]{6}\+)?([^\s/<>[\]]+)/g)].map((m) => m[1]));
  return { pages: doc.numPages, text: pieces.join(' ').replace(/\s+/g, ' ').trim(), fonts: [...fonts] };
}
