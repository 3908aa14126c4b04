// The adapters' side of the device id: the port hands out text only.

/** What the platform gives for the device id, as text: a failure or anything but text gives ''. */
export function cleanDeviceId(read: () => unknown): string {
  try {
    const id = read();
    return typeof id === 'string' ? id : '';
  } catch {
    // No identifier here (the web, iOS): the empty text, as the port has it.
    return '';
  }
}
