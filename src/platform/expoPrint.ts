// Printing on the phone: the system's print dialog, which also saves the page as a PDF. The module
// is loaded on the first print, not with the app.
export async function printHtml(html: string): Promise<void> {
  const { printAsync } = await import('expo-print');
  await printAsync({ html });
}
